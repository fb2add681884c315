import type { PictureStore } from '../picture_store/picture_store';
import { platform } from '../platform_services';
import type { ChosenPictures, ImagePicker, PickOutcome, PicturePart } from './image_picker';

// Small enough that the first pictures show within a second of a big pick; each run is one redraw.
const PART_SIZE = 12;

/** Copies picked files into app storage; the file chooser and the tests feed the same path. */
export async function storePickedFiles(
  files: readonly Blob[],
  store: PictureStore = platform().pictureStore,
): Promise<PickOutcome> {
  const results = await store.importPictures(files);
  const paths: string[] = [];
  let skipped = 0;
  let storageFull = false;
  for (const result of results) {
    if (result.kind === 'stored') paths.push(result.path);
    else if (result.kind === 'skipped') skipped++;
    else if (result.failure === 'no-space') storageFull = true;
  }
  return { paths, skipped, storageFull };
}

/** Starts storing every file now, in runs of `partSize` whose outcomes settle in order. */
export function storeInParts(
  files: readonly Blob[],
  partSize = PART_SIZE,
  store: PictureStore = platform().pictureStore,
): ChosenPictures {
  const parts: PicturePart[] = [];
  for (let start = 0; start < files.length; start += partSize) {
    const run = files.slice(start, start + partSize);
    parts.push({ count: run.length, stored: storePickedFiles(run, store) });
  }
  const stored = Promise.all(parts.map((part) => part.stored)).then(joinOutcomes);
  return { count: files.length, stored, parts };
}

export function joinOutcomes(outcomes: readonly PickOutcome[]): PickOutcome {
  return {
    paths: outcomes.flatMap((o) => o.paths),
    skipped: outcomes.reduce((sum, o) => sum + o.skipped, 0),
    storageFull: outcomes.some((o) => o.storageFull),
  };
}

/** The browser's file chooser: several pictures, nothing else offered. */
export function chooseFiles(doc: Document = document): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = true;
    input.hidden = true;
    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => finish([]), { once: true });
    // In the document, so that every browser lets it open its chooser.
    doc.body.append(input);
    try {
      input.click();
    } catch (error) {
      input.remove();
      reject(error);
    }
  });
}

export const webImagePicker = {
  async chooseImages(): Promise<ChosenPictures | undefined> {
    const files = await chooseFiles();
    if (files.length === 0) return undefined;
    return storeInParts(files);
  },
} satisfies ImagePicker;
