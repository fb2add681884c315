import { AppImageAsset } from '../../../app/widget/app_image_asset';
import { AppText } from '../../../app/widget/app_text';
import type { AddNewNotesHelper } from '../add_new_notes_helper';

/** The bar's pop-up menu: the checklist switch and the gallery; drawn afresh at each opening. */
export function AddNoteMenu({ helper }: { readonly helper: AddNewNotesHelper }) {
  if (!helper.isMenuOpen) return null;
  return (
    <div className="add-note-menu-layer">
      <button
        type="button"
        className="add-note-menu-backdrop"
        aria-label="Close menu"
        tabIndex={-1}
        onClick={() => helper.closeMenu()}
      />
      <div className="add-note-menu" role="menu">
        <MenuEntry
          icon={helper.isCheckList ? 'assets/icons/ic_close.png' : 'assets/icons/ic_add_border.png'}
          text={helper.isCheckList ? 'removeChecklist' : 'addChecklist'}
          onTap={() => helper.onMenuChecklistTap()}
        />
        <MenuEntry
          icon="assets/icons/ic_gallery.png"
          text="attachImages"
          // The file chooser opens only from within the tap itself.
          onTap={() => void helper.onMenuImagesTap()}
        />
      </div>
    </div>
  );
}

function MenuEntry({
  icon,
  text,
  onTap,
}: {
  readonly icon: string;
  readonly text: string;
  readonly onTap: () => void;
}) {
  return (
    <button type="button" role="menuitem" className="add-note-menu-item" onClick={onTap}>
      <AppImageAsset icon={icon} height={16} width={16} />
      <AppText text={text} fontSize={14} />
    </button>
  );
}
