/*
 * Shows the note's category as a chip and offers the others in a bottom sheet of tiles. A category
 * is known only by its position in AppLists' categoryList: the draft holds that index, the chip
 * looks it up, and a tapped tile hands its own index to the helper. Whether the sheet is open is
 * the helper's state, so closing it goes through closeSheet.
 */
import { IonModal } from '@ionic/react';
import { tr } from '../../../app/app_localization/locale_store';
import { AppColors, argbToCss } from '../../../app/theme/app_colors';
import { AppLists } from '../../../app/utils/app_lists';
import { AppImageAsset } from '../../../app/widget/app_image_asset';
import { AppText } from '../../../app/widget/app_text';
import type { AddNewNotesHelper } from '../add_new_notes_helper';

const categories = () => AppLists.instance.categoryList;

/** The chip at the top of the body: the note's category; a tap opens the sheet of all of them. */
export function CategorySelection({ helper }: { readonly helper: AddNewNotesHelper }) {
  // An index outside the list shows the first category; with an empty list the chip falls back to
  // colour 0 and empty strings.
  const category = categories()[helper.draft.categoryIndex] ?? categories()[0];
  return (
    <button
      type="button"
      className="add-note-category-chip"
      style={{ backgroundColor: argbToCss(category?.bgColor ?? 0) }}
      aria-haspopup="dialog"
      onClick={() => helper.onCategoryChipTap()}
    >
      <AppImageAsset icon={category?.icon ?? ''} color={AppColors.white} height={25} width={25} />
      <AppText text={category?.title ?? ''} color={AppColors.white} fontWeight={700} fontSize={12} />
    </button>
  );
}

/** Every category as a tile; a tap files the note under it and closes the sheet. */
export function CategorySheet({ helper }: { readonly helper: AddNewNotesHelper }) {
  const isOpen = helper.openSheet === 'category';
  // The 0 among the breakpoints lets the sheet be swiped down to dismiss it; 1 opens it at full
  // height.
  return (
    <IonModal
      isOpen={isOpen}
      className="add-note-category-sheet"
      htmlAttributes={{ 'aria-label': tr('categories') }}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      handle={false}
      onDidDismiss={() => {
        // A swipe dismisses the modal while openSheet still says 'category', so the helper has to
        // be told. When the helper closed it first, or opened another sheet, there is nothing left
        // to close.
        if (helper.openSheet === 'category') helper.closeSheet();
      }}
    >
      <div className="add-note-category-content">
        {buildCategoryHeader(helper)}
        {buildCategoryGrid(helper)}
      </div>
    </IonModal>
  );
}

function buildCategoryHeader(helper: AddNewNotesHelper) {
  return (
    <div className="add-note-category-header">
      <button
        type="button"
        className="add-note-icon-button"
        aria-label={tr('a11yClose')}
        onClick={() => helper.closeSheet()}
      >
        <AppImageAsset icon="assets/icons/ic_down.png" color={AppColors.black} height={25} width={25} />
      </button>
      <AppText text="categories" color={AppColors.black} fontWeight={700} fontSize={18} />
    </div>
  );
}

function buildCategoryGrid(helper: AddNewNotesHelper) {
  const list = categories();
  const rows: number[][] = [];
  // Rows of four hold indexes into the whole list, not categories: 10 entries give [0..3], [4..7]
  // and [8, 9], since slice stops at the end. An empty list gives no rows.
  for (let i = 0; i < list.length; i += 4) rows.push(list.slice(i, i + 4).map((_, k) => i + k));
  return (
    <div className="add-note-category-grid">
      {rows.map((row) => (
        <div key={row[0]} className="add-note-category-row">
          {row.map((index) => buildCategoryItem(helper, index))}
        </div>
      ))}
    </div>
  );
}

function buildCategoryItem(helper: AddNewNotesHelper, index: number) {
  const category = categories()[index];
  const colour = argbToCss(category?.bgColor ?? 0);
  const chosen = index === helper.draft.categoryIndex;
  // The chosen tile differs by its white border; the others get a transparent one, so choosing
  // changes a colour and not the layout.
  return (
    <button
      key={index}
      type="button"
      className="add-note-category-tile"
      style={{ backgroundColor: colour }}
      aria-pressed={chosen}
      onClick={() => helper.onCategoryTap(index)}
    >
      <span
        className="add-note-category-tile-inner"
        style={{ backgroundColor: colour, borderColor: chosen ? AppColors.white : 'transparent' }}
      >
        <AppImageAsset icon={category?.icon ?? ''} color={AppColors.white} height={25} width={25} />
        <AppText text={category?.title ?? ''} color={AppColors.white} fontWeight={700} fontSize={12} />
      </span>
    </button>
  );
}
