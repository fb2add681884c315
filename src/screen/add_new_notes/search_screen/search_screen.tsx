/*
 * Shows a search field above the notes that the controller currently lists. Typing and clearing go
 * through SearchHelper, which changes the text held by the controller and calls update(); the
 * redraw then reads both the text and notesList back from it. This screen filters nothing itself
 * and keeps no copy of either, so the controller is the one place where they can change.
 */
import { useState } from 'react';
import { useTranslate } from '../../../app/app_localization/locale_store';
import { usePutController } from '../../../app/state/controller';
import { AppColors } from '../../../app/theme/app_colors';
import { DEFAULT_FONT_FAMILY, fontStack } from '../../../app/theme/font_families';
import { AppAppbar } from '../../../app/widget/app_appbar';
import { AppImageAsset } from '../../../app/widget/app_image_asset';
import { AppLoader } from '../../../app/widget/app_loader';
import { AppText } from '../../../app/widget/app_text';
import { ReadFailedNotice } from '../../../app/widget/read_failed_notice';
import { VirtualList } from '../../../app/widget/virtual_list';
import { MyNotesController } from '../../../controller/my_notes_controller';
import type { MainModel } from '../../../serializer/note_model';
import { NoteCard } from '../../my_notes_screen/note_card/note_card';
import { SearchHelper } from './search_helper';
import './search_screen.css';

/**
 * A height to start from, passed to VirtualList; keep it near the real height when the card's
 * search variant changes.
 */
const ESTIMATED_CARD_HEIGHT = 215;

/**
 * Keys go by id because positions shift as the results narrow: when A, B, C becomes C alone, C
 * moves from index 2 to 0 but keeps its key. Being outside the component, the function also stays
 * the same between renders.
 */
const noteKey = (note: MainModel): number => note.id;

/** Finds notes by the words of their title or body, on the My notes list's own controller. */
export default function SearchScreen() {
  // Opened from My notes, this finds that tab's controller; reached any other way it loads its own.
  const controller = usePutController(MyNotesController, () => new MyNotesController());
  const [helper] = useState(() => new SearchHelper(controller));
  // Read anew on each render; held in state, it would stay at the first list.
  const notes = controller.notesList;
  const t = useTranslate();
  // The input is controlled by the controller's text, so onSearchChanged must store the text and
  // redraw at once, or React puts the old text back. A failed read is tested before the list's
  // length, so that it isn't reported as having no notes. The loader is drawn in addition to
  // whichever branch was chosen.
  return (
    <div className="app-screen search-screen">
      <AppAppbar
        isBackButton
        flex={0}
        suffixIcon={
          <span className="search-bar">
            <label className="search-field">
              <SearchIcon />
              <input
                className="search-input"
                type="text"
                inputMode="search"
                enterKeyHint="search"
                autoComplete="off"
                autoCorrect="off"
                spellCheck={false}
                placeholder="search"
                aria-label={t('search')}
                style={{ fontFamily: fontStack(DEFAULT_FONT_FAMILY) }}
                value={controller.searchController.text}
                onChange={(event) => helper.onSearchChanged(event.target.value)}
              />
            </label>
            <button
              type="button"
              className="search-close"
              aria-label={t('a11yClear')}
              onClick={() => helper.onCloseTap()}
            >
              <AppImageAsset icon="assets/icons/ic_close.png" height={16} width={16} />
            </button>
          </span>
        }
      />
      <div className="search-body">
        {controller.readFailed ? (
          <ReadFailedNotice onTryAgain={() => void controller.init()} />
        ) : notes.length > 0 ? (
          <VirtualList
            items={notes}
            itemKey={noteKey}
            estimateHeight={ESTIMATED_CARD_HEIGHT}
            className="search-list"
            renderItem={(note, index) => (
              <NoteCard note={note} index={index} datePattern={controller.datePattern} variant="search" />
            )}
          />
        ) : (
          <div className="search-empty">
            <AppText text="noNotes" color={AppColors.black} />
          </div>
        )}
        {controller.isLoading ? <AppLoader /> : null}
      </div>
    </div>
  );
}

// lucide "search" (ISC licence).
function SearchIcon() {
  // Hidden from screen readers since the input has its own label. The icon sits inside the label
  // element, so clicking it focuses the field, and its stroke follows the CSS text colour.
  return (
    <svg
      className="search-icon"
      width={22}
      height={22}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden
      focusable="false"
    >
      <path d="m21 21-4.34-4.34" />
      <circle cx="11" cy="11" r="8" />
    </svg>
  );
}
