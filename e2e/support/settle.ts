import type { Locator, Page } from 'playwright-core';

/**
 * Resolves once `target` has left the page, or rests inside the viewport with no finite
 * animation running for two frames in a row: a sheet that slid in or sprang back.
 */
export async function untilSettled(target: Locator): Promise<void> {
  const handle = await target.elementHandle();
  if (!handle) return;
  await handle.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        let last = Number.NaN;
        let still = 0;
        const step = () => {
          if (!el.isConnected) return resolve();
          const top = el.getBoundingClientRect().top;
          // Spinners run for ever; only animations with an end can still move the sheet.
          const moving = document
            .getAnimations()
            .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
          still = !moving && top === last && top < window.innerHeight ? still + 1 : 0;
          last = top;
          if (still >= 2) resolve();
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
  await handle.dispose();
}

/**
 * Watches the My notes list for its next load, from before the action that starts it: the
 * returned wait resolves once the list's loader was drawn and taken away again.
 */
export async function watchNextListLoad(page: Page): Promise<() => Promise<void>> {
  await page.evaluate(() => {
    const isLoader = (node: Node) => node instanceof Element && node.classList.contains('app-loader');
    const inList = (record: MutationRecord) =>
      record.target instanceof Element && record.target.classList.contains('my-notes-body');
    const holdsLoader = (node: Node) =>
      node instanceof Element && node.querySelector('.my-notes-body > .app-loader') !== null;
    (window as unknown as { __nextListLoad: Promise<void> }).__nextListLoad = new Promise((resolve) => {
      let drawn = false;
      // Every change is a record, so a loader drawn and removed between two looks is still seen.
      new MutationObserver((records, observer) => {
        for (const record of records) {
          const added = [...record.addedNodes];
          if (added.some(holdsLoader) || (inList(record) && added.some(isLoader))) drawn = true;
          if (drawn && inList(record) && [...record.removedNodes].some(isLoader)) {
            observer.disconnect();
            resolve();
            return;
          }
        }
      }).observe(document, { subtree: true, childList: true });
    });
  });
  return () => page.evaluate(() => (window as unknown as { __nextListLoad: Promise<void> }).__nextListLoad);
}
