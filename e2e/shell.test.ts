/*
 * Drives the app in a real browser to check the splash, the route stack, the common look, the
 * pictures and fonts, and a start without network. Most cases share one page and run in order, so
 * each navigation case begins with the stack the one before it left. The dark mode and offline
 * cases open contexts of their own, which keeps their settings off the shared page. The app's
 * state is read inside the page through window.__quillet.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { openApp, showSplash } from './support/app_page';
import { PHONE } from './support/browser';
import { phoneBrowser } from './support/phone_fixture';

const phone = phoneBrowser();
const { url } = phone;
let context: BrowserContext;
let page: Page;

/**
 * Names run from the bottom of the stack to the top, so the last one is the screen in front.
 */
const stackNames = () => page.evaluate(() => window.__quillet.navigator.stack.map((e) => e.name));
/**
 * Waits on the navigator and not on the page's elements, so the splash may still be leaving when
 * this resolves.
 */
const untilHome = () =>
  page.waitForFunction(() => window.__quillet.navigator.current?.name === '/homeScreen');

beforeAll(async () => {
  context = await phone.browser.newContext(PHONE);
  // This file times the splash and the stack beneath it.
  await showSplash(context);
  page = await context.newPage();
  await openApp(page, url);
});

describe('splash and navigation', () => {
  it('shows the logo on pale pink for three seconds, then home alone on the stack', async () => {
    const splash = page.getByTestId('splash');
    await expect.poll(() => splash.isVisible()).toBe(true);
    expect(await splash.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 238, 244)');
    const logo = await page.getByAltText('Quillet').boundingBox();
    expect([logo?.width, logo?.height]).toEqual([100, 100]);
    // The bound of 2950 leaves 50 ms of slack under the three seconds.
    await untilHome();
    // Counted from the page's start, when the splash is first painted.
    expect(await page.evaluate(() => performance.now())).toBeGreaterThanOrEqual(2950);
    expect(await stackNames()).toEqual(['/homeScreen']);
    // The splash element can outlive its stack entry while it leaves, so its removal is polled and
    // not read once.
    await expect.poll(() => splash.count()).toBe(0);
    // Nothing is beneath home: back leaves the app instead of returning to the splash.
    await page.goBack();
    // A new page begins at about:blank, so landing there after one step back shows that the splash
    // left no history entry behind.
    expect(page.url()).toBe('about:blank');
    // The cases below use the same page and expect home, so the app is opened again after having
    // been left.
    await openApp(page, url);
    await untilHome();
  });

  it('ignores a second push of the current route and hands a result back to the opener', async () => {
    // The promise is kept without awaiting it, because push settles when the pushed screen closes.
    // Awaiting it here would hang, as close is called further down.
    const result = page.evaluate(() =>
      window.__quillet.navigator.push('/reminderScreen', { dateTime: null }),
    );
    await page.waitForFunction(() => window.__quillet.navigator.current?.name === '/reminderScreen');
    // The void makes the page function return nothing, so evaluate does not wait on the second
    // push. The stack must still hold two names and not three.
    await page.evaluate(() => void window.__quillet.navigator.push('/reminderScreen'));
    expect(await stackNames()).toEqual(['/homeScreen', '/reminderScreen']);
    await page.evaluate(() => window.__quillet.navigator.close('2030-01-02 03:04:00.000'));
    expect(await result).toBe('2030-01-02 03:04:00.000');
    expect(await stackNames()).toEqual(['/homeScreen']);
  });

  it('slides a closed screen out as the user left it, not as a fresh copy', async () => {
    await page
      .locator('[data-route="/homeScreen"]')
      .getByRole('button', { name: 'Add', exact: true })
      .click();
    const title = page.locator('[data-route="/addNewNotes"]').getByRole('textbox', { name: 'Title' });
    await title.fill('Half-written');
    // Keeps the very element that was typed into. A rebuilt screen could show the same text, but
    // it would not contain this element.
    await title.evaluate((el) => {
      (window as unknown as { typedInto: Element }).typedInto = el;
    });
    await page.goBack();
    // Typed text is asked about before it is dropped.
    await page.locator('ion-alert').getByRole('button', { name: 'Discard' }).click();
    // Returning undefined keeps waitForFunction polling until the exit layer appears. The facts
    // are gathered in that same call because the layer is soon removed, and a second round trip
    // could come too late.
    const leaving = await page.waitForFunction(() => {
      const layer = document.querySelector('.app-route-exit[data-route="/addNewNotes"]');
      if (!layer) return undefined;
      const typedInto = (window as unknown as { typedInto: HTMLInputElement }).typedInto;
      return { same: layer.contains(typedInto), value: typedInto.value };
    });
    expect(await leaving.jsonValue()).toEqual({ same: true, value: 'Half-written' });
    await expect.poll(() => page.locator('[data-route="/addNewNotes"]').count()).toBe(0);
    expect(await stackNames()).toEqual(['/homeScreen']);
  });

  it('treats the browser back button as the system back: no result, unless the screen refuses', async () => {
    const result = page.evaluate(() => window.__quillet.navigator.push('/reminderScreen'));
    await page.waitForFunction(() => window.__quillet.navigator.current?.name === '/reminderScreen');
    await page.goBack();
    // Going back resolves the push with undefined, where close in the earlier case handed over a
    // value.
    expect(await result).toBeUndefined();
    expect(await stackNames()).toEqual(['/homeScreen']);

    await page.evaluate(() => {
      const nav = window.__quillet.navigator;
      // setWillPop has to be attached to the new entry, so this relies on push making it current
      // before it returns. The push is not awaited because its screen stays open.
      void nav.push('/appLockScreen');
      nav.setWillPop(nav.current as never, () => false);
    });
    await page.goBack();
    // A refused back step gives nothing to wait for, so a short fixed pause leaves time for a
    // wrong pop to show.
    await page.waitForTimeout(100);
    expect(await stackNames()).toEqual(['/homeScreen', '/appLockScreen']);
    // A second back checks that the refusal holds more than once, and that the first did not use
    // up the history entry that keeps the page in the app.
    await page.goBack();
    await page.waitForTimeout(100);
    expect(await stackNames()).toEqual(['/homeScreen', '/appLockScreen']);
  });

  it('starts again at the splash when reloaded on an inner screen, whatever the address', async () => {
    // The case before left /appLockScreen open above home, and that is the inner screen being
    // reloaded.
    await page.reload();
    await openApp(page, url);
    expect(await stackNames()).toEqual(['/']);
    // Asking for /addNewNotes must neither open that screen nor keep its path: the stack holds the
    // splash alone and the address becomes "/". The stack has to be read within the splash's three
    // seconds, before home replaces it.
    await page.goto(`${url}/addNewNotes`);
    await page.waitForFunction(() => window.__quillet !== undefined);
    expect(await stackNames()).toEqual(['/']);
    expect(new URL(page.url()).pathname).toBe('/');
  });
});

describe('shared look', () => {
  it('shows the success message at the top and removes it after three seconds', async () => {
    await page.evaluate(() => window.__quillet.showSuccess('Add note successfully'));
    const toast = page.getByRole('status').getByText('Add note successfully').locator('..');
    await expect.poll(() => toast.isVisible()).toBe(true);
    await expect.poll(() => toast.textContent()).toContain('Success');
    // Lets any entrance movement end before the position is measured, while staying well inside
    // the message's three seconds.
    await page.waitForTimeout(1100);
    const box = await toast.boundingBox();
    expect(box?.y).toBeLessThan(120);
    expect(box?.x).toBeGreaterThanOrEqual(9);
    // Nearly two seconds of the message's time can remain here, longer than Vitest's default
    // polling time of one second, so a longer limit is given.
    await expect.poll(() => toast.count(), { timeout: 6000 }).toBe(0);
  });

  it('looks the same in dark mode', async () => {
    const shoot = async (colorScheme: 'light' | 'dark') => {
      const ctx = await phone.browser.newContext({ ...PHONE, colorScheme });
      // The splash is what it compares.
      await showSplash(ctx);
      const p = await ctx.newPage();
      await openApp(p, url);
      await p.getByAltText('Quillet').waitFor();
      // Disabling animations keeps the two pictures from catching different moments of a movement.
      const shot = await p.screenshot({ animations: 'disabled' });
      await ctx.close();
      return shot;
    };
    // The PNG bytes are compared, so a single differing pixel is enough to fail.
    expect((await shoot('dark')).equals(await shoot('light'))).toBe(true);
  });

  it('serves every picture the lists name', async () => {
    const paths = await page.evaluate(() => {
      const l = window.__quillet.lists;
      return [
        ...l.settingItemList.map((s) => s.icon),
        ...l.editorBarIconList,
        ...l.categoryList.map((c) => c.icon ?? ''),
        ...l.backgroundImageList,
        ...l.alignIconList,
        'assets/icons/app_logo.png',
        'assets/icons/app_logo_100.png',
        'assets/icons/app_logo_200.png',
        'assets/icons/app_logo_300.png',
        'assets/icons/ic_back.png',
      ];
    });
    // Five of the paths are written out above, so empty lists would yield just 5. This bound stops
    // the loop from passing on next to nothing.
    expect(paths.length).toBeGreaterThan(40);
    for (const path of paths) {
      // Status alone is not enough, since inner addresses can be answered with the app's page and
      // a 200. The path is part of the compared value so that a failure names the picture.
      const response = await page.request.get(`${url}/${path}`);
      expect([path, response.status(), response.headers()['content-type']]).toEqual([path, 200, 'image/png']);
    }
  });

  it('loads each of the twelve font families under its own name', async () => {
    const families = await page.evaluate(() => [...window.__quillet.lists.fontFamilyList]);
    // Browsers fetch web fonts on demand, so each family is requested before it is checked. The
    // filter keeps the order, so the result equals the full list when no family was dropped.
    const loaded = await page.evaluate(async (names) => {
      await Promise.all(names.map((n) => document.fonts.load(`16px "${n}"`, 'Quillet')));
      return names.filter((n) => document.fonts.check(`16px "${n}"`, 'Quillet'));
    }, families);
    expect(loaded).toEqual(families);
  });
});

describe('offline', () => {
  it('starts with the network cut after a first visit', async () => {
    const ctx = await phone.browser.newContext(PHONE);
    await showSplash(ctx);
    const p = await ctx.newPage();
    await openApp(p, url);
    await p.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      if (!registration.active) throw new Error('no active service worker');
    });
    // An active worker does not necessarily control the page that installed it. Waiting for a
    // controller makes sure it has taken over before the network is cut.
    await p.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await ctx.setOffline(true);
    await p.reload();
    await p.waitForFunction(() => window.__quillet !== undefined, undefined, { timeout: 20_000 });
    await expect.poll(() => p.getByTestId('splash').isVisible()).toBe(true);
    await ctx.close();
  });
});
