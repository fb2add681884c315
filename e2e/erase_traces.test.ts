/*
 * Writes notes full of one marker word, erases them in one of four ways, then searches the raw
 * storage files for that word. The order matters: the notes are written and one is saved again,
 * the erase runs, the app's page is closed, and only then does a bare page on the same origin read
 * the files. The two erases that remove everything must also clear copies set aside earlier and
 * the pictures folder, so those are planted first. Each case launches its own persistent browser
 * and disposes of it at the end.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { en } from '../src/app/app_localization/tables/en';
import { LockScreen } from './support/app_lock';
import { openApp } from './support/app_page';
import { launchPersistentPhone, type PersistentPhone } from './support/browser';
import { SLOTS, salvageFolders } from './support/pool_storage';
import { SettingsPage } from './support/settings_page';

const url = inject('appUrl');
/**
 * Plain ASCII, so it takes one byte per character in UTF-8 and can be found in raw bytes by a
 * simple text search.
 */
const MARKER = 'Zebrafinch7319';
const KEPT_PICTURE = 'images/0f0e0d0c-0b0a-4908-8706-050403020100.png';

type Erase = 'Delete forever' | 'Empty' | 'Clear all notes' | 'Forgot PIN';

/** Notes whose words are the marker, long enough to spill into pages of their own. */
async function addMarkedNotes(page: Page, count: number): Promise<number[]> {
  return page.evaluate(
    async ({ marker, count }) => {
      const ids: number[] = [];
      // Each body is the marker and a space, 15 characters, repeated 400 times or more: 6000
      // characters for the first note and 6015 for the second. The first note is also a hidden
      // one, so a run with a single note covers that kind.
      for (let i = 0; i < count; i++) {
        const outcome = await window.__quillet.repository.addNote({
          title: `${marker} ${i}`,
          note: `${marker} `.repeat(400 + i),
          isHide: i === 0,
        });
        if (!outcome.stored) throw new Error('not stored');
        ids.push(outcome.id);
      }
      return ids;
    },
    { marker: MARKER, count },
  );
}

/** A copy set aside by an earlier start with no notes, and a picture kept for it. */
async function leaveSetAsideCopies(page: Page): Promise<void> {
  await page.evaluate(
    async ({ marker, picture }) => {
      const root = await navigator.storage.getDirectory();
      const write = async (dir: FileSystemDirectoryHandle, name: string, text: string) => {
        const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await writable.write(new TextEncoder().encode(text));
        await writable.close();
      };
      // The set-aside copy contains the marker itself, while the picture is found again by its
      // file name.
      const salvage = await root.getDirectoryHandle('salvage', { create: true });
      await write(await salvage.getDirectoryHandle('2026-12-01T10-00-00', { create: true }), 'a.bin', marker);
      const [folder, name] = picture.split('/') as [string, string];
      await write(await root.getDirectoryHandle(folder, { create: true }), name, 'picture');
    },
    { marker: MARKER, picture: KEPT_PICTURE },
  );
}

async function erase(page: Page, how: Erase, ids: number[]): Promise<void> {
  if (how === 'Delete forever' || how === 'Empty') {
    const done = await page.evaluate(
      async ({ ids, one }) => {
        const repository = window.__quillet.repository;
        // Both ways start in the bin: each note is deleted the ordinary way first, and only then
        // removed for good.
        for (const id of ids) await repository.deleteNote(String(id));
        // Calls the repository directly for one way. The other stops here with true and goes on
        // through the settings screen below.
        if (one) return repository.deleteForever(ids);
        return true;
      },
      { ids, one: how === 'Delete forever' },
    );
    expect(done).toBe(true);
    if (how === 'Empty') {
      const p = new SettingsPage(page);
      await p.openTab();
      await p.row(en.recentlyDeleted).click();
      await page.getByRole('button', { name: en.emptyBin }).click();
      // The same label is on the bin screen's button and on the alert's, so the second click is
      // limited to the alert.
      await page.locator('ion-alert').getByRole('button', { name: en.emptyBin }).click();
      // Pressing the button does not say when the erase is finished. Without this wait the page
      // could be closed while it is still running.
      await page.waitForFunction(
        async () => (await window.__quillet.repository.getDeletedNotes()).length === 0,
        undefined,
        { polling: 200 },
      );
    }
    return;
  }
  if (how === 'Clear all notes') {
    const p = new SettingsPage(page);
    await p.openTab();
    await p.row(en.clearAllNotes).click();
    const dialog = page.locator('ion-alert');
    // The dialog has to mention the set-aside copies before the erase is confirmed, and this
    // caller has planted some.
    await dialog.getByText(en.eraseAlsoSetAside).waitFor();
    await dialog.getByRole('button', { name: en.delete }).click();
    await dialog.waitFor({ state: 'hidden' });
  } else {
    // A PIN record that can never match: Forgot PIN is the way on.
    await page.evaluate(async () => {
      await window.__quillet.prefs.set('isAppLock', true);
      localStorage.setItem('CapacitorStorage.screenLock', JSON.stringify('pbkdf2-sha256$600000$cut-off'));
    });
    // The lock settings were changed under a running app, so it is started again to meet them at
    // the lock screen.
    await page.reload();
    await page.waitForFunction(
      () => window.__quillet?.navigator.current?.name === '/appLockScreen',
      undefined,
      {
        timeout: 20_000,
      },
    );
    const lock = new LockScreen(page, page.locator('[data-route="/appLockScreen"]'));
    await lock.root.getByRole('button', { name: en.forgotPin }).tap();
    const panel = lock.root.locator('.lock-forgot-panel');
    await panel.getByText(en.eraseAlsoSetAside).waitFor();
    await panel.getByRole('textbox', { name: en.forgotPinTypeWord }).fill('ERASE');
    await panel.getByRole('button', { name: en.forgotPinEraseAll }).tap();
    // The lock asks for a new password once the erase is through, so the count below is not taken
    // too early.
    await lock.ready('Set Password');
  }
  expect(await page.evaluate(async () => (await window.__quillet.repository.getNotes()).length)).toBe(0);
}

/** Every raw file of the storage pool that holds the marker, read with the app closed. */
async function slotsHolding(phone: PersistentPhone, marker: string): Promise<string[]> {
  const probe = await phone.context.newPage();
  // An empty page answered by the test itself shares the app's origin, and so its storage, without
  // starting the app and opening the database again.
  await probe.route('**/probe.html', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>probe</title>' }),
  );
  await probe.goto(`${url}/probe.html`);
  for (let attempt = 1; ; attempt++) {
    try {
      // The await is needed: returning the bare promise would let a rejection pass by the catch
      // below.
      return await probe.evaluate(
        async ({ folder, marker }) => {
          let dir = await navigator.storage.getDirectory();
          // Handles are opened one path segment at a time. A missing folder throws, and that error
          // is not retried, so a wrong path cannot pass for an empty result.
          for (const part of folder.split('/')) dir = await dir.getDirectoryHandle(part);
          const found: string[] = [];
          for await (const [name, handle] of dir.entries()) {
            if (handle.kind !== 'file') continue;
            const bytes = new Uint8Array(
              await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer(),
            );
            // Latin-1 keeps one character per byte, so the marker is found wherever its bytes lie.
            if (new TextDecoder('latin1').decode(bytes).includes(marker)) found.push(name);
          }
          return found;
        },
        { folder: SLOTS, marker },
      );
    } catch (error) {
      // The closed app's file handles may be held a moment longer.
      if (attempt >= 20 || !/NoModificationAllowed|InvalidState/.test(String(error))) throw error;
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
  }
}

async function pictureNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // A folder that does not exist counts as holding no pictures.
    const dir = await root.getDirectoryHandle('images').catch(() => undefined);
    const names: string[] = [];
    if (dir) for await (const name of dir.keys()) names.push(name);
    return names;
  });
}

describe('after an erase, no word of the erased notes is left in the storage files', () => {
  it.each<[Erase, number]>([
    ['Delete forever', 1],
    ['Empty', 3],
    ['Clear all notes', 3],
    ['Forgot PIN', 3],
  ])('%s', async (how, count) => {
    // Service workers are blocked so that the request for the probe page reaches the route that
    // answers it.
    const phone = await launchPersistentPhone(undefined, { serviceWorkers: 'block' });
    try {
      const page = await phone.context.newPage();
      await openApp(page, url);
      const ids = await addMarkedNotes(page, count);
      // Saved again, so earlier versions too were written and freed.
      await page.evaluate(
        async ({ id, marker }) => {
          const repository = window.__quillet.repository;
          const [note] = (await repository.getNotes()).filter((n) => n.id === id);
          if (note) await repository.updateNote(String(id), { ...note.data, title: `${marker} again` });
        },
        { id: ids[0], marker: MARKER },
      );
      const wholesale = how === 'Clear all notes' || how === 'Forgot PIN';
      if (wholesale) await leaveSetAsideCopies(page);

      await erase(page, how, ids);
      if (wholesale) {
        expect(await salvageFolders(page)).toEqual([]);
        expect(await pictureNames(page)).toEqual([]);
      }
      // The app has to let go of its storage files before they can be read from another page.
      await page.close();
      expect(await slotsHolding(phone, MARKER)).toEqual([]);
    } finally {
      await phone.dispose();
    }
  });
});
