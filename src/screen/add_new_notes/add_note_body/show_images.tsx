import { tr } from '../../../app/app_localization/locale_store';
import { AppColors } from '../../../app/theme/app_colors';
import { AppImageAsset } from '../../../app/widget/app_image_asset';
import { NoteImage } from '../../../app/widget/note_image';
import type { AddNewNotesHelper, PickedImage } from '../add_new_notes_helper';

// The same picture may be attached twice, so each entry, not its path, keys its cell.
const cellKeys = new WeakMap<PickedImage, number>();
let lastCellKey = 0;
function keyOf(image: PickedImage): number {
  let key = cellKeys.get(image);
  if (key === undefined) {
    key = ++lastCellKey;
    cellKeys.set(image, key);
  }
  return key;
}

/** The attached pictures, four to a row, each with its remove button. */
export function ShowImages({ helper }: { readonly helper: AddNewNotesHelper }) {
  const pending = Array.from({ length: helper.pendingImageCount }, (_, i) => i);
  return (
    <div className="add-note-images" aria-busy={helper.pendingImageCount > 0 || undefined}>
      {helper.imageFiles.map((image, index) => (
        <div key={keyOf(image)} className="add-note-image-cell" data-testid="attached-picture">
          <NoteImage path={image.path} size="thumb" className="add-note-image" />
          <button
            type="button"
            className="add-note-image-remove"
            aria-label={`${tr('a11yRemovePicture')} ${index + 1}`}
            onClick={() => helper.onDeleteImageTap(index)}
          >
            <AppImageAsset icon="assets/icons/ic_close.png" color={AppColors.black} height={16} width={16} />
          </button>
        </div>
      ))}
      {pending.map((i) => (
        <div key={`pending-${i}`} className="add-note-image-cell add-note-image-pending" aria-hidden />
      ))}
    </div>
  );
}
