import { AppLists } from '../../../app/utils/app_lists';
import { AppImageAsset } from '../../../app/widget/app_image_asset';
import type { AddNewNotesHelper } from '../add_new_notes_helper';

// Picture-only buttons: these names are what a screen reader says and what tests look for.
const BUTTON_NAMES = ['Menu', 'Background', 'Font', 'Reminder', 'Hide'] as const;
const HIDE_INDEX = 4;

/** The editor's tool bar: menu, background, font, reminder and the hide toggle. */
export function AddNoteBottomBar({ helper }: { readonly helper: AddNewNotesHelper }) {
  return (
    <nav className="add-note-bar" aria-label="Note tools">
      {AppLists.instance.editorBarIconList.map((_, index) => buildBottomNavItem(helper, index))}
    </nav>
  );
}

function buildBottomNavItem(helper: AddNewNotesHelper, index: number) {
  const isHideButton = index === HIDE_INDEX;
  const icon = isHideButton
    ? helper.isHide
      ? 'assets/icons/ic_invisible.png'
      : 'assets/icons/ic_visible.png'
    : (AppLists.instance.editorBarIconList[index] ?? '');
  const name = isHideButton && helper.isHide ? 'Show' : BUTTON_NAMES[index];
  return (
    <button
      key={index}
      type="button"
      className="add-note-bar-item"
      aria-label={name}
      aria-haspopup={index === 0 ? 'menu' : index === 1 || index === 2 ? 'dialog' : undefined}
      aria-expanded={index === 0 ? helper.isMenuOpen : undefined}
      onClick={() => void handleBottomNavTap(helper, index)}
    >
      <AppImageAsset icon={icon} height={25} width={25} />
    </button>
  );
}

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
