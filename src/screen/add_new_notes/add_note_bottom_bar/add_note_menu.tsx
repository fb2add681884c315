import type { RefObject } from 'react';
import { AppPopupMenu } from '../../../app/widget/app_popup_menu';
import { afterHistoryMove } from '../../../app_routes/history_settle';
import type { AddNewNotesHelper } from '../add_new_notes_helper';

/** The bar's pop-up menu: the checklist switch, the gallery, Share and, for a stored note, Earlier versions; drawn afresh at each opening. */
export function AddNoteMenu({
  helper,
  opener,
}: {
  readonly helper: AddNewNotesHelper;
  readonly opener: RefObject<HTMLElement | null>;
}) {
  return (
    <AppPopupMenu
      isOpen={helper.isMenuOpen}
      onClose={() => helper.closeMenu()}
      opener={opener}
      label="a11yMenu"
      className="add-note-menu"
      entries={[
        {
          key: 'checklist',
          icon: helper.isCheckList ? 'assets/icons/ic_close.png' : 'assets/icons/ic_add_border.png',
          text: helper.isCheckList ? 'removeChecklist' : 'addChecklist',
          onSelect: () => helper.onMenuChecklistTap(),
        },
        {
          key: 'images',
          icon: 'assets/icons/ic_gallery.png',
          text: 'attachImages',
          // The file chooser opens only from within the tap itself.
          onSelect: () => void helper.onMenuImagesTap(),
        },
        {
          key: 'share',
          icon: 'assets/icons/ic_share.png',
          text: 'shareNote',
          // The share sheet opens only from within the tap itself.
          onSelect: () => void helper.onMenuShareTap(),
        },
        ...(helper.note
          ? [
              {
                key: 'versions',
                icon: 'assets/icons/ic_clock.png',
                text: 'earlierVersions',
                onSelect: () => {
                  helper.closeMenu();
                  void afterHistoryMove().then(() => helper.onMenuVersionsTap());
                },
              },
            ]
          : []),
      ]}
    />
  );
}
