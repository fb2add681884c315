import { memo } from 'react';
import { tr } from '../../../app/app_localization/locale_store';
import { AppColors } from '../../../app/theme/app_colors';
import { AppImageAsset } from '../../../app/widget/app_image_asset';
import { NoteImage } from '../../../app/widget/note_image';
import type { AddNewNotesHelper } from '../add_new_notes_helper';

/**
 * The same picture may be attached twice, so a cell is keyed by its path and how many times that
 * path came before it: cells keep their keys when pictures are added or another one goes.
 */
function cellKeys(paths: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return paths.map((path) => {
    const count = seen.get(path) ?? 0;
    seen.set(path, count + 1);
    return `${count}:${path}`;
  });
}

export interface ShowImagesProps {
  readonly helper: AddNewNotesHelper;
  /** The draft's pictures and pending count, passed so the grid redraws only when they change. */
  readonly imagePaths: readonly string[];
  readonly pendingImageCount: number;
}

/** The attached pictures, four to a row, each with its remove button. */
export const ShowImages = memo(function ShowImages({
  helper,
  imagePaths,
  pendingImageCount,
}: ShowImagesProps) {
  const pending = Array.from({ length: pendingImageCount }, (_, i) => i);
  const keys = cellKeys(imagePaths);
  return (
    <div className="add-note-images" aria-busy={pendingImageCount > 0 || undefined}>
      {imagePaths.map((path, index) => (
        <ImageCell key={keys[index]} helper={helper} path={path} index={index} />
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
  path,
  index,
}: {
  readonly helper: AddNewNotesHelper;
  readonly path: string;
  readonly index: number;
}) {
  return (
    <div className="add-note-image-cell" data-testid="attached-picture">
      <NoteImage path={path} size="thumb" className="add-note-image" />
      <button
        type="button"
        className="add-note-image-remove"
        aria-label={`${tr('a11yRemovePicture')} ${index + 1}`}
        onClick={() => helper.onDeleteImageTap(index)}
      >
        <AppImageAsset icon="assets/icons/ic_close.png" color={AppColors.black} height={16} width={16} />
      </button>
    </div>
  );
});
