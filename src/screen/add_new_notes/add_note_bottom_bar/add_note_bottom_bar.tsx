/*
 * Draws the editor's row of icon buttons and passes each tap to the helper. A button is known only
 * by its position in `editorBarIconList`: the same index picks its icon, spoken name, ARIA state
 * and action, so that list, `BUTTON_NAMES` and the switch in `handleBottomNavTap` must keep one
 * order. The hide toggle alone changes its icon and name with the draft.
 */
import type { RefObject } from 'react';
import { useTranslate } from '../../../app/app_localization/locale_store';
import { AppLists } from '../../../app/utils/app_lists';
import { AppImageAsset } from '../../../app/widget/app_image_asset';
import type { AddNewNotesHelper } from '../add_new_notes_helper';

// Picture-only buttons: these names are what a screen reader says and what tests look for.
const BUTTON_NAMES = ['a11yMenu', 'background', 'font', 'a11yReminder', 'a11yHide'] as const;
/**
 * Must match the place of `a11yHide` in `BUTTON_NAMES`.
 */
const HIDE_INDEX = 4;

/** The editor's tool bar: menu, background, font, reminder and the hide toggle. */
export function AddNoteBottomBar({
  helper,
  menuButton,
}: {
  readonly helper: AddNewNotesHelper;
  /** The menu's button, which the menu hands the focus back to. */
  readonly menuButton: RefObject<HTMLButtonElement | null>;
}) {
  const t = useTranslate();
  return (
    <nav className="add-note-bar" aria-label={t('a11yNoteTools')}>
      {AppLists.instance.editorBarIconList.map((_, index) =>
        buildBottomNavItem(helper, index, t, menuButton),
      )}
    </nav>
  );
}

/**
 * A plain function called while the bar renders, not a component, so it takes `t` as an argument
 * instead of calling the hook.
 */
function buildBottomNavItem(
  helper: AddNewNotesHelper,
  index: number,
  t: (key: string) => string,
  menuButton: RefObject<HTMLButtonElement | null>,
) {
  const isHideButton = index === HIDE_INDEX;
  const icon = isHideButton
    ? helper.draft.isHide
      ? 'assets/icons/ic_invisible.png'
      : 'assets/icons/ic_visible.png'
    : (AppLists.instance.editorBarIconList[index] ?? '');
  // The icon shows the present state, the name what a tap will do: a hidden note has the invisible
  // icon but is announced with `a11yShow`.
  const name = isHideButton && helper.draft.isHide ? 'a11yShow' : (BUTTON_NAMES[index] ?? '');
  return (
    <button
      key={index}
      ref={index === 0 ? menuButton : undefined}
      type="button"
      className="add-note-bar-item"
      aria-label={t(name)}
      aria-haspopup={index === 0 ? 'menu' : index === 1 || index === 2 ? 'dialog' : undefined}
      aria-expanded={index === 0 ? helper.isMenuOpen : undefined}
      onClick={() => void handleBottomNavTap(helper, index)}
    >
      <AppImageAsset icon={icon} height={25} width={25} />
    </button>
  );
}

/**
 * An index without a case resolves without doing anything.
 */
export async function handleBottomNavTap(helper: AddNewNotesHelper, index: number): Promise<void> {
  switch (index) {
    case 0:
      return helper.openMenu();
    case 1:
      return helper.showBackGroundSheet();
    case 2:
      return helper.showFontSheet();
    case 3:
      return helper.onReminderTap();
    case HIDE_INDEX:
      return helper.onHideTap();
  }
}
