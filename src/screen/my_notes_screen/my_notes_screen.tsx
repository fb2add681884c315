/*
 * Shows the notes tab: an app bar with search and order buttons, and below it the list, a
 * read-failure notice or an empty picture. The tab's controller supplies the notes and takes taps
 * and deletes, while a small helper keeps the menu's open state and asks the controller to redraw.
 * The home screen's holdNotes overrides all of this: while it is true, no note is handed to the
 * list.
 */
import { useRef, useState } from 'react';
import { useTranslate } from '../../app/app_localization/locale_store';
import { AppColors } from '../../app/theme/app_colors';
import { AppAppbar } from '../../app/widget/app_appbar';
import { AppImageAsset } from '../../app/widget/app_image_asset';
import { AppLoader } from '../../app/widget/app_loader';
import { AppPopupMenu } from '../../app/widget/app_popup_menu';
import { AppText } from '../../app/widget/app_text';
import { ReadFailedNotice } from '../../app/widget/read_failed_notice';
import { VirtualList } from '../../app/widget/virtual_list';
import { MyNotesController } from '../../controller/my_notes_controller';
import type { MainModel } from '../../serializer/note_model';
import { type HomeTabProps, useTabController } from '../home_screen/home_tab';
import { MyNotesHelper } from './my_notes_helper';
import { NoteCard } from './note_card/note_card';
import './my_notes_screen.css';

/**
 * Only an estimate handed to VirtualList; nothing here forces a card to this height.
 */
const ESTIMATED_CARD_HEIGHT = 190;

/** The visible notes as cards, oldest or newest first. */
export function MyNotesScreen({ holdNotes }: HomeTabProps) {
  // The controller lives as long as the tab is drawn. Leaving the tab unregisters it, and coming
  // back creates a new one.
  const controller = useTabController(MyNotesController, () => new MyNotesController());
  // Made once and kept in state: a helper built on each redraw would start with isMenuOpen false,
  // and the menu could never stay open.
  const [helper] = useState(() => new MyNotesHelper(controller));
  const t = useTranslate();
  // Tells the popup menu which button opened it.
  const sortButton = useRef<HTMLButtonElement>(null);
  // The controller may already have its notes while the lock check is pending, so they are swapped
  // for an empty list here, before any drawing.
  const notes = holdNotes ? [] : controller.notesList;
  // The order of the checks in the body matters. Held notes come first, so neither the failure
  // notice nor the empty picture shows before the lock check answers; a failed read comes before
  // the length check, so it isn't taken for having no notes. The loader is drawn next to the
  // chosen branch, not in its place.
  return (
    <div className="app-screen my-notes-screen">
      <AppAppbar
        appbarTitle="myNotes"
        suffixIcon={
          // Nothing to search or order while the notes could not be read.
          controller.readFailed ? undefined : (
            <span className="my-notes-actions">
              <button
                type="button"
                className="my-notes-action"
                aria-label={t('search')}
                onClick={() => helper.onSearchTap()}
              >
                <AppImageAsset icon="assets/icons/ic_search.png" height={16} width={16} />
              </button>
              <button
                ref={sortButton}
                type="button"
                className="my-notes-action my-notes-sort"
                aria-label={t('a11ySort')}
                aria-haspopup="menu"
                aria-expanded={helper.isMenuOpen}
                onClick={() => helper.openMenu()}
              >
                <AppImageAsset icon="assets/icons/ic_swap.png" height={20} width={20} />
              </button>
            </span>
          )
        }
      />
      <div className="my-notes-body">
        {holdNotes ? null : controller.readFailed ? (
          <ReadFailedNotice onTryAgain={() => void controller.init()} />
        ) : notes.length > 0 ? (
          <NotesList controller={controller} notes={notes} />
        ) : (
          <EmptyNotes />
        )}
        {controller.isLoading || holdNotes ? <AppLoader /> : null}
      </div>
      <AppPopupMenu
        isOpen={helper.isMenuOpen}
        onClose={() => helper.closeMenu()}
        opener={sortButton}
        label="a11ySort"
        className="my-notes-menu"
        entries={MENU.map((entry) => ({
          key: entry.value,
          text: entry.text,
          // The helper closes the menu before it passes the order on, so the choice needs no
          // separate close call here.
          onSelect: () => helper.onMenuChoice(entry.value),
        }))}
      />
    </div>
  );
}

function NotesList({
  controller,
  notes,
}: {
  /**
   * Used for the date pattern and the tap and delete handlers; the notes come separately, already
   * chosen by the screen.
   */
  readonly controller: MyNotesController;
  readonly notes: readonly MainModel[];
}) {
  // Rows are keyed by note id, not by position. After a delete or a change of order the index of a
  // note shifts, and a key made from it would tie a card's state to a different note. The handlers
  // get both the index and the note the card shows.
  return (
    <VirtualList
      items={notes}
      itemKey={(note) => note.id}
      estimateHeight={ESTIMATED_CARD_HEIGHT}
      className="my-notes-list"
      onScroll={(event) => closeOpenCards(event.currentTarget)}
      renderItem={(note, index) => (
        <NoteCard
          note={note}
          index={index}
          datePattern={controller.datePattern}
          variant="myNotes"
          onNoteTap={(i, shown) => controller.onNoteTap(i, shown)}
          onNoteDelete={(i, shown) => void controller.onNoteDelete(i, shown)}
        />
      )}
    />
  );
}

// A card left open would stay open as the list scrolls under the finger.
function closeOpenCards(list: HTMLElement): void {
  // Runs on every scroll event. Ionic puts this class on an item while it is slid open, so with no
  // open card the query finds nothing and the loop ends at once. The search stays inside the
  // scrolled list, and the promise from close() isn't awaited.
  for (const el of list.querySelectorAll<HTMLIonItemSlidingElement>(
    'ion-item-sliding.item-sliding-active-slide',
  ))
    void el.close();
}

/**
 * Reached only when the notes are neither held nor unreadable and the list is empty. The text
 * values are translation keys.
 */
function EmptyNotes() {
  return (
    <div className="my-notes-empty">
      <div className="my-notes-empty-box">
        <AppImageAsset icon="assets/images/bg_empty_note.svg" className="my-notes-empty-bg" />
        <div className="my-notes-empty-content">
          <span className="my-notes-empty-picture">
            <AppImageAsset icon="assets/images/empty_note.svg" height={130} width={150} />
          </span>
          <AppText text="tryToAdd" color={AppColors.black} />
          <AppText
            text="emptyNote"
            color={AppColors.black}
            fontWeight={300}
            fontSize={14}
            textAlign="center"
            style={{ marginBottom: 60 }}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * The value decides which order the helper asks for and also serves as the entry's key, so it must
 * stay unique. The array's order is the order in the menu.
 */
const MENU: readonly { readonly value: 'newest' | 'oldest'; readonly text: string }[] = [
  { value: 'newest', text: 'newest' },
  { value: 'oldest', text: 'oldest' },
];
