/**
 * Files the service worker leaves out of its first install, to keep that download small: every
 * font face and the note background pictures. The page fetches them into their own cache once the
 * worker controls it, and the worker answers from that cache first, so each works offline after one visit.
 */
export const LATER_FILES_CACHE = 'quillet-later-files';

/** Same-origin paths of those files; the worker's runtime route and its precache exclusions follow it. */
export const LATER_FILE_PATH = /\/assets\/(?:[^/]+\.woff2|images\/bg_\d+\.png)$/;

/** The precache's glob exclusions for the same files, relative to the build folder. */
export const LATER_FILE_GLOBS = ['assets/*.woff2', 'assets/images/bg_*.png'];

/** Every font file named by the page's own style sheets, as absolute addresses. */
export function fontFileUrls(sheets: Iterable<CSSStyleSheet>): string[] {
  const urls = new Set<string>();
  for (const sheet of sheets) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      // A sheet from another origin cannot be read; the app has none, but a browser extension may.
      continue;
    }
    for (const rule of Array.from(rules)) {
      if (!(rule instanceof CSSFontFaceRule)) continue;
      for (const match of rule.style.getPropertyValue('src').matchAll(/url\(\s*["']?([^"')]+)["']?\s*\)/g)) {
        const url = new URL(match[1] as string, sheet.href ?? document.baseURI);
        if (url.origin === location.origin) urls.add(url.href);
      }
    }
  }
  return [...urls];
}

/**
 * Brings the cache to exactly `wanted`: fetches what is missing, one file at a time so the app's
 * own requests go first, and drops files an earlier version named. A failed fetch is left for
 * the next start.
 */
export async function fillLaterFiles(storage: CacheStorage, wanted: readonly string[]): Promise<number> {
  const cache = await storage.open(LATER_FILES_CACHE);
  const keep = new Set(wanted);
  const held = new Set<string>();
  for (const request of await cache.keys()) {
    if (keep.has(request.url)) held.add(request.url);
    else await cache.delete(request);
  }
  let added = 0;
  for (const url of wanted) {
    if (held.has(url)) continue;
    try {
      await cache.add(url);
      added++;
    } catch {
      // Offline or a full disk: the browser still fetches the file when a screen draws it.
    }
  }
  return added;
}
