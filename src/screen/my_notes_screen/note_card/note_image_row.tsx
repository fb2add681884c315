import { useTranslate } from '../../../app/app_localization/locale_store';
import { AppText } from '../../../app/widget/app_text';
import { NoteImage } from '../../../app/widget/note_image';
import { imageRowLayout } from './note_style';

/** The pictures row: framed square tiles, the fourth counting the rest past four pictures. */
export function NoteImageRow({ imageList }: { readonly imageList: readonly string[] | undefined }) {
  const paths = imageList ?? [];
  const layout = imageRowLayout(paths.length);
  if (layout.tiles.length === 0) return null;
  return (
    <div
      className={`note-image-row${layout.spread ? ' note-image-row-spread' : ''}`}
      data-testid="note-image-row"
    >
      {layout.tiles.map((tile) =>
        tile.kind === 'overflow' ? (
          <div key="overflow" className="note-tile note-tile-overflow">
            <AppText text={tile.text} fontSize={18} />
          </div>
        ) : (
          <div
            key={tile.index}
            className="note-tile note-tile-picture"
            style={{ marginRight: layout.tileGap }}
          >
            <NoteImage path={paths[tile.index] ?? ''} className="note-tile-image" />
          </div>
        ),
      )}
    </div>
  );
}

/**
 * The search results' row: every picture whole, at one height and its own aspect, without frames
 * or an overflow tile; a row wider than the card scrolls sideways.
 */
export function NoteImageStrip({ imageList }: { readonly imageList: readonly string[] | undefined }) {
  const t = useTranslate();
  const paths = imageList ?? [];
  if (paths.length === 0) return null;
  return (
    <section
      className="note-image-strip"
      data-testid="note-image-strip"
      aria-label={t('a11yPictures')}
      // Focusable, so the arrow keys scroll a row wider than the card; the search card is no button.
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region takes focus to be scrolled by keyboard.
      tabIndex={0}
    >
      {paths.map((path, i) => (
        // Paths may repeat, so their place keeps them apart.
        // biome-ignore lint/suspicious/noArrayIndexKey: the list is redrawn whole, never reordered in place.
        <NoteImage key={i} path={path} fit="none" className="note-strip-image" />
      ))}
    </section>
  );
}
