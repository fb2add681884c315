import { memo } from 'react';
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

export interface ShowImagesProps {
  readonly helper: AddNewNotesHelper;
  /** The helper's pictures and pending count, passed so the grid redraws only when they change. */
  readonly imageFiles: readonly PickedImage[];
  readonly pendingImageCount: number;
}

/** The attached pictures, four to a row, each with its remove button. */
export const ShowImages = memo(function ShowImages({
  helper,
  imageFiles,
  pendingImageCount,
}: ShowImagesProps) {
  const pending = Array.from({ length: pendingImageCount }, (_, i) => i);
  return (
    <div className="add-note-images" aria-busy={pendingImageCount > 0 || undefined}>
      {imageFiles.map((image, index) => (
        <ImageCell key={keyOf(image)} helper={helper} image={image} index={index} />
      ))}
      {pending.map((i) => (
        <div key={`pending-${i}`} className="add-note-image-cell add-note-image-pending" aria-hidden />
      ))}
    </div>
  );
});

/** One picture; a new run of pictures redraws only its own cells. */
const ImageCell = memo(function ImageCell({
  helper,
  image,
  index,
}: {
  readonly helper: AddNewNotesHelper;
  readonly image: PickedImage;
  readonly index: number;
}) {
  return (
    <div className="add-note-image-cell" data-testid="attached-picture">
      <NoteImage path={image.path} size="thumb" className="add-note-image" />
      <button
        type="button"
        className="add-note-image-remove"
        aria-label={`${tr('a11yRemovePicture')} ${index + 1}`}
        onClick={() => helper.onDeleteImageTap(helper.imageFiles.indexOf(image))}
      >
        <AppImageAsset icon="assets/icons/ic_close.png" color={AppColors.black} height={16} width={16} />
      </button>
    </div>
  );
});
