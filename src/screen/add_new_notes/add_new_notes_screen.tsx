/*
 * Lays out the note editor around one AddNewNotesHelper: the sections read its draft and its
 * flags, and hand taps and typed text back to its methods. The category, background, font and pin
 * sheets all hang on the single field openSheet, so no two of them are open at once. Leaving by
 * the system back is settled by helper.willPop, except while the category sheet or a date dialog
 * is open, when it closes that instead.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslate } from '../../app/app_localization/locale_store';
import { usePutController, useRoute } from '../../app/state/controller';
import { AppColors, argbToCss } from '../../app/theme/app_colors';
import { AppLists } from '../../app/utils/app_lists';
import { AppAppbar } from '../../app/widget/app_appbar';
import { AppImageAsset } from '../../app/widget/app_image_asset';
import { AppText } from '../../app/widget/app_text';
import { AppTextField } from '../../app/widget/app_text_field';
import { noteImageUrl } from '../../app/widget/note_image';
import { appNavigator } from '../../app_routes/app_navigator';
import { AddNewNotesController } from '../../controller/add_new_notes_controller';
import { PinSheet } from '../app_lock_screen/pin_sheet';
import { AddNewNotesHelper } from './add_new_notes_helper';
import { CategorySelection, CategorySheet } from './add_note_body/category_selection';
import { CreateCheckList } from './add_note_body/create_check_list';
import { DateDialogs } from './add_note_body/date_dialogs';
import { DateSelection } from './add_note_body/date_selection';
import { ShowImages } from './add_note_body/show_images';
import { AddNoteBottomBar } from './add_note_bottom_bar/add_note_bottom_bar';
import { AddNoteMenu } from './add_note_bottom_bar/add_note_menu';
import { BackgroundSelection } from './background_selection/background_selection';
import { DiscardChangesDialog } from './discard_changes_dialog';
import { EarlierVersionsPanel } from './earlier_versions/earlier_versions_panel';
import { FontSection } from './font_section/font_section';
import { PICTURE_TAB } from './note_draft';
import './add_new_notes_screen.css';
import './add_note_body/add_note_body.css';
import './add_note_bottom_bar/add_note_bottom_bar.css';

/** The editor on "/addNewNotes": a new note, or the stored one it was opened with. */
export default function AddNewNotesScreen() {
  const route = useRoute();
  const controller = usePutController(AddNewNotesController, () => new AddNewNotesController());
  // Made by the state initialiser, so the same helper lives as long as the screen is mounted and
  // later renders don't lose the draft. It keeps the controller and route of the first render.
  const [helper] = useState(() => new AddNewNotesHelper({ controller, route }));
  // What setWillPop returns becomes the effect's cleanup, run when the route changes or the screen
  // unmounts.
  useEffect(() => appNavigator.setWillPop(route, () => helper.willPop()), [route, helper]);
  // Started after the first commit, not during render; the value start() returns is kept as the
  // cleanup for unmounting.
  useEffect(() => helper.keeper.start(), [helper]);
  // Hooks must run in the same order on every render, so the open state goes in as an argument
  // instead of deciding whether the hook is called.
  useSystemBackCloses(helper.openSheet === 'category', () => helper.closeSheet());
  // Shared by the bottom bar, as its menu button, and by the menu, as its opener, so both refer to
  // the same element.
  const menuButton = useRef<HTMLButtonElement>(null);
  // One entry for the date and the time dialog: two in a row would race in the browser's history.
  useSystemBackCloses(helper.isChoosingDate, () => helper.dateDialog?.answer(undefined));
  const lists = AppLists.instance;
  // One style for both title and description. An index outside its list falls back to the first
  // family, the first weight, opaque black or left alignment, so a draft with an unknown index
  // still renders.
  const font = {
    fontFamily: lists.fontFamilyList[helper.draft.fontFamilyIndex] ?? lists.fontFamilyList[0],
    fontWeight: lists.fontWeightList[helper.draft.fontWeightIndex] ?? lists.fontWeightList[0],
    color: argbToCss(lists.fontColorList[helper.draft.fontColorIndex] ?? 0xff000000),
    textAlign: lists.textAlignList[helper.draft.textAlignIndex] ?? 'left',
  };
  // CreateCheckList is memoised and the helper stays the same object, so a new checkList array or
  // a new text is what makes it redraw from here; a list changed in place would not. ShowImages
  // also appears with no paths yet, as long as pendingImageCount is above 0.
  return (
    <div className="app-screen add-note-screen">
      <EditorBackground helper={helper} />
      <AppAppbarWithSave helper={helper} />
      {helper.messageKey !== '' ? <EditorMessage helper={helper} /> : null}
      <main className="add-note-body">
        <CategorySelection helper={helper} />
        <DateSelection helper={helper} />
        <div className="add-note-title">
          <AppTextField
            value={helper.titleController.text}
            onChange={(text) => helper.onTitleChanged(text)}
            hintText="title"
            errorText={helper.titleErrorText}
            {...font}
          />
        </div>
        <div className="add-note-description">
          <AppTextField
            value={helper.descriptionController.text}
            isUncontrolled
            onChange={(text) => helper.onDescriptionChanged(text)}
            hintText="description"
            errorText={helper.descriptionErrorText}
            isMultiLine
            {...font}
          />
        </div>
        {helper.isCheckList ? (
          <CreateCheckList
            helper={helper}
            checkList={helper.draft.checkList}
            newTaskText={helper.newTaskController.text}
          />
        ) : null}
        {helper.draft.imagePaths.length > 0 || helper.pendingImageCount > 0 ? (
          <ShowImages
            helper={helper}
            imagePaths={helper.draft.imagePaths}
            pendingImageCount={helper.pendingImageCount}
          />
        ) : null}
      </main>
      <AddNoteBottomBar helper={helper} menuButton={menuButton} />
      <AddNoteMenu helper={helper} opener={menuButton} />
      <CategorySheet helper={helper} />
      <BackgroundSelection
        helper={helper}
        controller={controller}
        isOpen={helper.openSheet === 'background'}
        onClose={() => helper.closeSheet()}
      />
      <FontSection
        helper={helper}
        controller={controller}
        isOpen={helper.openSheet === 'font'}
        onClose={() => helper.closeSheet()}
      />
      <PinSheet
        isOpen={helper.openSheet === 'pin'}
        isNotesLock
        canDismiss
        onSuccess={() => void helper.getNotePassword()}
        onClose={() => {
          // openSheet may already name another sheet when this runs, and closeSheet takes no name,
          // so without the check it could shut the wrong one.
          if (helper.openSheet === 'pin') helper.closeSheet();
        }}
      />
      <DateDialogs helper={helper} />
      <DiscardChangesDialog helper={helper} />
      <EarlierVersionsPanel helper={helper} controller={controller} />
    </div>
  );
}

/** While `isOpen`, the system back closes this overlay instead of leaving the editor. */
function useSystemBackCloses(isOpen: boolean, close: () => void): void {
  const latest = useRef(close);
  // Callers pass a new arrow on each render. Going through the ref, the registered handler reaches
  // the newest one while the effect depends on isOpen alone; with close as a dependency, the
  // overlay would be taken down and registered again on every render.
  latest.current = close;
  useEffect(() => {
    if (!isOpen) return;
    // The returned function is the cleanup: it runs when isOpen turns false or the screen
    // unmounts, so the entry doesn't outlast its overlay.
    return appNavigator.openOverlay(() => {
      latest.current();
      return true;
    });
  }, [isOpen]);
}

/** The note's colour, and over it its picture when one other than "Default" is chosen. */
function EditorBackground({ helper }: { readonly helper: AddNewNotesHelper }) {
  // Both tests matter: with backgroundImageIndex 3 but another tab selected, the picture is
  // ignored and only the colour shows. Index 0 stands for "Default" and gives no picture either.
  const picture =
    helper.draft.backgroundTabIndex === PICTURE_TAB && helper.draft.backgroundImageIndex !== 0
      ? noteImageUrl(AppLists.instance.backgroundImageList[helper.draft.backgroundImageIndex])
      : undefined;
  return (
    <div
      className="add-note-background"
      data-testid="editor-background"
      style={{
        backgroundColor: argbToCss(helper.draft.backgroundColor),
        backgroundImage: picture ? `url("${picture}")` : undefined,
      }}
    />
  );
}

/**
 * Back goes through the helper instead of navigating directly. Save is disabled while isSaving is
 * set, so a second tap can't start another save during the first.
 */
function AppAppbarWithSave({ helper }: { readonly helper: AddNewNotesHelper }) {
  return (
    <AppAppbar
      isBackButton
      onTapBack={() => helper.onBackTap()}
      suffixIcon={
        <button
          type="button"
          className="add-note-save"
          disabled={helper.isSaving}
          onClick={() => void helper.onSaveTap()}
        >
          <AppText text="save" color={AppColors.white} fontWeight={700} fontSize={14} />
        </button>
      }
    />
  );
}

/**
 * messageKey is a translation key, looked up here at render. The screen mounts this only for a
 * non-empty key, and role="alert" has screen readers announce it when it appears.
 */
function EditorMessage({ helper }: { readonly helper: AddNewNotesHelper }) {
  const t = useTranslate();
  return (
    <div className="add-note-message" role="alert">
      <span className="add-note-message-text">{t(helper.messageKey)}</span>
      <button
        type="button"
        className="add-note-icon-button"
        aria-label={t('a11yDismiss')}
        onClick={() => helper.dismissMessage()}
      >
        <AppImageAsset icon="assets/icons/ic_close.png" color={AppColors.black} height={16} width={16} />
      </button>
    </div>
  );
}
