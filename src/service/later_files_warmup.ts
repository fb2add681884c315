import { AppLists } from '../app/utils/app_lists';
import { fillLaterFiles, fontFileUrls, LATER_FILE_PATH } from '../platform/later_files';

// After the splash and the first list, so these fetches never queue before the app's own.
const WARM_AFTER_MS = 4000;

/** Once per start, when the page is idle: the fonts and backgrounds the first install left out. */
export function warmLaterFilesWhenIdle(): void {
  if (!import.meta.env.PROD || typeof caches === 'undefined') return;
  const warm = () => {
    const pictures = AppLists.instance.backgroundImageList.map(
      (path) => new URL(encodeURI(`${import.meta.env.BASE_URL}${path}`), document.baseURI).href,
    );
    const wanted = [...fontFileUrls(Array.from(document.styleSheets)), ...pictures].filter((url) =>
      LATER_FILE_PATH.test(new URL(url).pathname),
    );
    void fillLaterFiles(caches, wanted).catch(() => 0);
  };
  // Safari's web view has no requestIdleCallback.
  setTimeout(() => ('requestIdleCallback' in window ? requestIdleCallback(warm) : warm()), WARM_AFTER_MS);
}
