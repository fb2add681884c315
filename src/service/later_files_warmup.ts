import { reportFailure } from '../app/failure/failure_sink';
import { AppLists } from '../app/utils/app_lists';
import { fillLaterFiles, fontFileUrls, LATER_FILE_PATH } from '../platform/later_files';

export interface WarmUpMoments {
  /** A service worker controls the page, so the cache it answers from is the one filled here. */
  readonly controlled: Promise<void>;
  /** The style sheets that name the font files are in the page. */
  readonly fontsNamed: Promise<void>;
}

/**
 * At every start, as soon as the worker controls the page: fetches the fonts and backgrounds the
 * first install left out. Only what is missing is fetched, so a warm-up cut off by a short visit
 * is finished at the next start.
 */
export function warmLaterFiles(moments: WarmUpMoments): void {
  if (!import.meta.env.PROD || typeof caches === 'undefined') return;
  const warm = () => {
    const fonts = fontFileUrls(Array.from(document.styleSheets));
    // Without the font sheets the cache would be emptied of fonts, not filled.
    if (fonts.length === 0) return;
    const pictures = AppLists.instance.backgroundImageList.map(
      (path) => new URL(encodeURI(`${import.meta.env.BASE_URL}${path}`), document.baseURI).href,
    );
    const wanted = [...fonts, ...pictures].filter((url) => LATER_FILE_PATH.test(new URL(url).pathname));
    void fillLaterFiles(caches, wanted).catch((error: unknown) => reportFailure('cache later files', error));
  };
  // Not held for idle time: a first visit may last only seconds. The files come one at a time,
  // after the home screen's own, so the app's requests still go first.
  void Promise.all([moments.controlled, moments.fontsNamed]).then(warm);
}
