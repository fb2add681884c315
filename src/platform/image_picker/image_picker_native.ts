import type { ChosenPictures, ImagePicker } from './image_picker';
import { storePickedFiles } from './image_picker_web';

/**
 * Where the native gallery comes in once a camera plugin is installed (none is yet): fetch each
 * picked `webPath` into a Blob and hand the Blobs to `storePickedFiles`, as the file chooser does.
 * `pickFromGallery` is that plugin call; without one, register nothing and the file chooser,
 * which the native web view serves with the system gallery, stays in use.
 */
export function nativeImagePicker(pickFromGallery: () => Promise<readonly string[]>): ImagePicker {
  return {
    async chooseImages(): Promise<ChosenPictures | undefined> {
      const webPaths = await pickFromGallery();
      if (webPaths.length === 0) return undefined;
      const files = Promise.all(
        webPaths.map(async (webPath) => {
          try {
            return await (await fetch(webPath)).blob();
          } catch {
            // Unreadable: an empty Blob is skipped like any other file that is not a picture.
            return new Blob([]);
          }
        }),
      );
      return { count: webPaths.length, stored: files.then(storePickedFiles) };
    },
  };
}
