/*
 * Draws the gallery tab as one virtual list in which headings and rows of pictures are items
 * alike, so a long note is drawn row by row. The helper prepares the items, first after a short
 * delay and then at each change it follows, and asks the controller for a redraw once they are in
 * place. Its fields are plain, so they are read afresh at each draw.
 */
import { IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useTranslate } from '../../app/app_localization/locale_store';
import { AppColors } from '../../app/theme/app_colors';
import { AppText } from '../../app/widget/app_text';
import { NoteImage } from '../../app/widget/note_image';
import { ReadFailedNotice } from '../../app/widget/read_failed_notice';
import { VirtualList } from '../../app/widget/virtual_list';
import { GalleryController } from '../../controller/gallery_controller';
import { type HomeTabProps, useTabController } from '../home_screen/home_tab';
import { GALLERY_LOAD_DELAY_MS, GalleryHelper, type GalleryItem } from './gallery_helper';
import './gallery_screen.css';

const ESTIMATED_ROW_HEIGHT = 92;

/** The notes' pictures, one section per note under its date, four to a row. */
export default function GalleryScreen({ holdNotes }: HomeTabProps) {
  const t = useTranslate();
  const controller = useTabController(GalleryController, () => new GalleryController());
  const [helper] = useState(() => new GalleryHelper(controller));

  useEffect(() => {
    const timer = setTimeout(() => void helper.init(), GALLERY_LOAD_DELAY_MS);
    // Followed at once, not when the timer fires, so a change during the delay is not missed. If
    // both start a load, the helper keeps only the later one's result.
    const stop = helper.follow();
    return () => {
      // Leaving the tab before the delay is over then starts no load for a screen that is gone.
      clearTimeout(timer);
      stop();
    };
  }, [helper]);

  // While notes are held the list gets nothing to draw, but the helper keeps its items, so they
  // can show without another read once the hold ends.
  const items = holdNotes ? [] : helper.items;
  return (
    <div className="app-screen gallery-screen">
      <IonHeader className="gallery-header">
        <IonToolbar className="gallery-toolbar">
          <IonTitle>{t('gallery')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      {!holdNotes && helper.readFailed ? (
        <ReadFailedNotice onTryAgain={() => void helper.init()} />
      ) : items.length > 0 ? (
        <VirtualList
          items={items}
          itemKey={(item) => item.key}
          estimateHeight={ESTIMATED_ROW_HEIGHT}
          className="gallery-list"
          renderItem={buildGalleryItem}
        />
      ) : (
        <div className="gallery-empty">
          <AppText text="noImageFound" fontWeight={600} color={AppColors.black} />
        </div>
      )}
    </div>
  );
}

function buildGalleryItem(item: GalleryItem) {
  // Reading `item.date` is what formats the heading, on first use; the section keeps the text for
  // later draws. A date that cannot be read gives an empty paragraph.
  if (item.kind === 'heading') return <AppText as="p" text={item.date} className="gallery-heading" />;
  // Only rows after a section's first take `gallery-row-next`: with 9 pictures, those starting at
  // 4 and 8. A short last row gets no filler cells.
  return (
    <div className={item.first ? 'gallery-row' : 'gallery-row gallery-row-next'}>
      {item.paths.map((path, i) => (
        // Paths may repeat within a note, so their place keeps them apart.
        // biome-ignore lint/suspicious/noArrayIndexKey: a row is drawn whole, never reordered.
        <div key={i} className="gallery-cell">
          <NoteImage path={path} className="gallery-image" />
        </div>
      ))}
    </div>
  );
}
