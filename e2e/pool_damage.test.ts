/*
 * Damages the browser storage of a saved app and checks that the notes' bytes are never changed or
 * dropped without being copied aside first. `phoneWithTwoNotes` saves two notes, closes the app
 * and opens a probe page of the same origin, from which the tests damage a slot and take digests.
 * The same probe then loads the app, meets the failure screen and chooses an action through
 * `tapAndSettle`. The digests taken before are compared with the slots, the salvage folder and the
 * download. Each test launches its own phone and disposes of it in `finally`.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { unzipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { openApp } from './support/app_page';
import { launchPersistentPhone, type PersistentPhone } from './support/browser';
import {
  type Damage,
  damageSlot,
  digestsOf,
  removePool,
  type SlotDigests,
  salvageFolders,
  slotDigests,
} from './support/pool_storage';

const url = inject('appUrl');
const FAILURE_TITLE = 'Your notes could not be opened.';
const takeOverButton = (page: Page) => page.getByRole('button', { name: 'Use here' });

/** A phone whose app has saved two notes and was then closed, with a page of the origin open. */
async function phoneWithTwoNotes(
  prepare?: (app: Page) => Promise<void>,
): Promise<{ phone: PersistentPhone; probe: Page }> {
  // No service worker: the probe page must be the server's, not the app shell.
  const phone = await launchPersistentPhone(undefined, { serviceWorkers: 'block' });
  const app = await phone.context.newPage();
  await openApp(app, url);
  // Runs in the live app before any note is added; the lock test uses it to store its PIN.
  await prepare?.(app);
  for (const title of ['first', 'second']) {
    const outcome = await app.evaluate(
      (title) => window.__quillet.repository.addNote({ title, note: 'kept' }),
      title,
    );
    // Confirms that each note reached storage. Without this, the damage below could hit a file
    // that held nothing worth keeping.
    expect(outcome.stored).toBe(true);
  }
  // The app has to let go of its files before the probe can open them; `whenFilesFree` bridges the
  // moment until it has.
  await app.close();
  const probe = await phone.context.newPage();
  // Answered by the test itself and registered before the visit. The page thus has the app's
  // origin, and with it the app's storage, while none of the app runs.
  await probe.route('**/probe.html', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>probe</title>' }),
  );
  await probe.goto(`${url}/probe.html`);
  return { phone, probe };
}

/** Retries while the closed app's files are still held by the browser for a moment. */
async function whenFilesFree(action: () => Promise<void>): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      // `return await`, not a bare `return`: otherwise a rejection would leave the function
      // without passing through the `catch`.
      return await action();
    } catch (error) {
      // Only the two errors of a file still in use are retried. After 20 attempts with 150 ms
      // between them, nearly three seconds, the last error is thrown; others are thrown at once.
      if (attempt >= 20 || !/NoModificationAllowed|InvalidState/.test(String(error))) throw error;
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
  }
}

async function failureScreen(page: Page) {
  const screen = page.getByRole('alert');
  // The heading is awaited with a long timeout because the app must first start and fail. The
  // sentence polled next is the promise that the digest checks hold the app to.
  await screen.getByRole('heading', { name: FAILURE_TITLE }).waitFor({ timeout: 20_000 });
  await expect.poll(() => screen.textContent()).toContain('Nothing was changed or deleted.');
  return screen;
}

/** Taps a recovery action and waits until the screen has settled again (a new screen or the app). */
async function tapAndSettle(page: Page, name: string): Promise<void> {
  // Marks the screen now showing. 'Try again' can lead to an identical one, and without the mark
  // the wait below would be satisfied by the old screen before anything had happened.
  await page.getByRole('alert').evaluate((element) => element.setAttribute('data-stale', ''));
  await page.getByRole('button', { name }).click();
  await page.waitForFunction(
    () =>
      window.__quillet !== undefined ||
      document.querySelector('main[role="alert"]:not([data-stale])[aria-busy="false"]') !== null,
    undefined,
    { timeout: 20_000 },
  );
}

function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

function shasOf(digests: SlotDigests): Record<string, string> {
  // Keeps just the hash for each slot name, so slots can be compared with copies and zip entries
  // whose other details may differ.
  return Object.fromEntries(Object.entries(digests).map(([name, slot]) => [name, slot.sha256]));
}

const POOL_HEADER_DAMAGE: readonly [string, Damage][] = [
  ['its whole 4,096-byte header', { kind: 'overwrite', at: 0, length: 4096 }],
  ['16 bytes of its header', { kind: 'overwrite', at: 0, length: 16 }],
];

describe('a damaged storage slot', () => {
  it.each(POOL_HEADER_DAMAGE)(
    'with random bytes over %s is never reused: the failure screen, Try again and Start with no notes change no slot',
    async (_, damage) => {
      const { phone, probe } = await phoneWithTwoNotes();
      try {
        // Only the slot holding /notes.db is hit; the others stay as the app left them.
        await whenFilesFree(() => damageSlot(probe, '/notes.db', damage));
        const before = await slotDigests(probe);
        // More than one slot exists, so the comparisons below also cover files that were not
        // damaged.
        expect(Object.keys(before).length).toBeGreaterThan(1);

        await probe.goto(url);
        const screen = await failureScreen(probe);
        expect(await screen.getAttribute('data-failure')).toBe('damaged');
        for (const action of ['Try again', 'Restore from a backup', 'Start with no notes']) {
          await expect.poll(() => probe.getByRole('button', { name: action }).isVisible()).toBe(true);
        }
        // Showing the failure screen has not written to the pool. The same comparison follows 'Try
        // again', which does attempt to open it once more.
        expect(await slotDigests(probe)).toEqual(before);

        await tapAndSettle(probe, 'Try again');
        await failureScreen(probe);
        expect(await slotDigests(probe)).toEqual(before);

        // The listener is set up before the tap, since a download that started earlier would be
        // missed. It is awaited only once the file is needed.
        const download = probe.waitForEvent('download');
        await tapAndSettle(probe, 'Start with no notes');
        // `tapAndSettle` is also content with another failure screen, so the start of the app is
        // required separately.
        await probe.waitForFunction(() => window.__quillet !== undefined, undefined, { timeout: 20_000 });
        expect(await probe.evaluate(async () => (await window.__quillet.repository.getNotes()).length)).toBe(
          0,
        );

        // Every original is in salvage/, byte for byte, and none of them is left in the pool.
        const [folder, ...more] = await salvageFolders(probe);
        // One choice makes exactly one salvage folder; a second would mean the files had been set
        // aside twice.
        expect(more).toEqual([]);
        const kept = await digestsOf(probe, folder ?? 'salvage/none');
        // slots.json is the list that goes with the copies and has no counterpart among the slots,
        // so it is split off before comparing.
        const { 'slots.json': list, ...copies } = kept;
        expect(list).toBeDefined();
        expect(shasOf(copies)).toEqual(shasOf(before));
        const now = await slotDigests(probe);
        // The new pool uses other slot names. An old name still present would mean that an
        // original had been left behind or reused.
        for (const name of Object.keys(before)) expect(now[name]).toBeUndefined();

        // The download holds the same bytes.
        const file = await download;
        expect(file.suggestedFilename()).toMatch(/^quillet-salvage-\d{4}-\d{2}-\d{2}-\d{4}\.zip$/);
        const entries = unzipSync(readFileSync((await file.path()) as string));
        // Entry names lose their folder, so slots/abc becomes abc and can be matched with the
        // names in `before`.
        const zipped = Object.fromEntries(
          Object.entries(entries)
            .filter(([name]) => name.startsWith('slots/'))
            .map(([name, bytes]) => [name.slice('slots/'.length), sha256(bytes)]),
        );
        expect(zipped).toEqual(shasOf(before));
        const listed = JSON.parse(new TextDecoder().decode(entries['slots.json']));
        // Both lists are sorted, because the order in which the files were listed carries no
        // meaning here.
        expect(listed.files.map((f: { name: string }) => f.name).sort()).toEqual(Object.keys(before).sort());

        // The fresh start is a normal one from now on.
        const outcome = await probe.evaluate(() =>
          window.__quillet.repository.addNote({ title: 'new start' }),
        );
        expect(outcome.stored).toBe(true);
        await probe.reload();
        await openApp(probe, url);
        // One note after a full reload: the new pool keeps what is written to it and is not taken
        // for a damaged one.
        expect(await probe.evaluate(async () => (await window.__quillet.repository.getNotes()).length)).toBe(
          1,
        );
      } finally {
        await phone.dispose();
      }
    },
  );

  it('Restore from a backup sets the files aside, starts empty and opens the restore question', async () => {
    const { phone, probe } = await phoneWithTwoNotes();
    try {
      await whenFilesFree(() => damageSlot(probe, '/notes.db', { kind: 'overwrite', at: 0, length: 4096 }));
      const before = await slotDigests(probe);
      await probe.goto(url);
      await failureScreen(probe);
      // The restore choice also downloads the old files, although a backup is about to be chosen.
      const download = probe.waitForEvent('download');
      await tapAndSettle(probe, 'Restore from a backup');
      await probe.waitForFunction(() => window.__quillet !== undefined, undefined, { timeout: 20_000 });
      await download;
      const [folder] = await salvageFolders(probe);
      const { 'slots.json': _, ...copies } = await digestsOf(probe, folder ?? 'salvage/none');
      expect(shasOf(copies)).toEqual(shasOf(before));
      // The app opens on the empty notes with the restore's own question up, asked once.
      await probe.getByRole('button', { name: 'Choose the backup file' }).waitFor({ timeout: 10_000 });
      // The request is carried across in `sessionStorage` and must be used up by the time the
      // question shows, or a reload would ask again.
      expect(await probe.evaluate(() => sessionStorage.getItem('quillet.restoreRequested'))).toBeNull();
    } finally {
      await phone.dispose();
    }
  });

  it('keeps the pictures of the notes set aside: no later sweep takes them', async () => {
    const { phone, probe } = await phoneWithTwoNotes();
    try {
      const picture = 'images/0f0e0d0c-0b0a-4908-8706-050403020100.png';
      // Written from the probe page before the app starts again. No note refers to this picture,
      // which makes it just the kind of file a sweep would remove.
      await probe.evaluate(async (path) => {
        const [folder, name] = path.split('/') as [string, string];
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(folder, {
          create: true,
        });
        const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await writable.write(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
        await writable.close();
      }, picture);
      await whenFilesFree(() => damageSlot(probe, '/notes.db', { kind: 'overwrite', at: 0, length: 4096 }));
      await probe.goto(url);
      await failureScreen(probe);
      await tapAndSettle(probe, 'Start with no notes');
      await probe.waitForFunction(() => window.__quillet !== undefined, undefined, { timeout: 20_000 });
      // A start a day later, when a picture no note names would be swept.
      await probe.clock.install({ time: Date.now() + 25 * 60 * 60 * 1000 });
      await probe.reload();
      await openApp(probe, url);
      // The installed clock controls the page's timers; this fires those due within 15 seconds
      // without waiting for them.
      await probe.clock.runFor(15_000);
      // The sweep runs on its own after the timer; give it time to have removed the file.
      await new Promise((resolve) => setTimeout(resolve, 2000));
      expect(Object.keys(await digestsOf(probe, 'images'))).toEqual([picture.slice('images/'.length)]);
    } finally {
      await phone.dispose();
    }
  });

  it.each<[string, Damage]>([
    ['a damaged SQLite header', { kind: 'overwrite', at: 4096, length: 100 }],
    ['a truncated file', { kind: 'truncate', size: 4096 + 1000 }],
    // Found by the engine only once a table is read, after the file has opened.
    ['a flipped first byte of page 3', { kind: 'xor', at: 4096 + 8192, mask: 0xff }],
  ])('%s keeps its failure screen with every byte unchanged', async (_, damage) => {
    const { phone, probe } = await phoneWithTwoNotes();
    try {
      // The database begins after the slot's 4,096-byte header. Page 3 of 4,096-byte pages
      // therefore starts at 4,096 + 8,192 = 12,288, and the truncated file keeps 1,000 bytes of
      // the database.
      await whenFilesFree(() => damageSlot(probe, '/notes.db', damage));
      const before = await slotDigests(probe);
      await probe.goto(url);
      const screen = await failureScreen(probe);
      // Here the slot's own header is intact and the database inside is not, which the app reports
      // as 'unreadable' and not as 'damaged'.
      expect(await screen.getAttribute('data-failure')).toBe('unreadable');
      for (const action of ['Try again', 'Restore from a backup', 'Start with no notes']) {
        await expect.poll(() => probe.getByRole('button', { name: action }).isVisible()).toBe(true);
      }
      await tapAndSettle(probe, 'Try again');
      await failureScreen(probe);
      expect(await slotDigests(probe)).toEqual(before);
      await tapAndSettle(probe, 'Start with no notes');
      await probe.waitForFunction(() => window.__quillet !== undefined, undefined, { timeout: 20_000 });
      const [folder] = await salvageFolders(probe);
      const { 'slots.json': _, ...copies } = await digestsOf(probe, folder ?? 'salvage/none');
      // The copies hold the damaged bytes exactly as they were found, with no attempt to mend them
      // on the way.
      expect(shasOf(copies)).toEqual(shasOf(before));
    } finally {
      await phone.dispose();
    }
  });
});

describe('a damaged pool and a second tab', () => {
  it('hands the failure screen over with Use here, and no tab touches a slot', async () => {
    const { phone, probe } = await phoneWithTwoNotes();
    try {
      await whenFilesFree(() => damageSlot(probe, '/notes.db', { kind: 'overwrite', at: 0, length: 16 }));
      const before = await slotDigests(probe);
      await probe.goto(url);
      await failureScreen(probe);
      const second = await phone.context.newPage();
      await second.goto(url);
      // The first tab holds the storage even while it shows a failure, so the second must take
      // over before it can try to open the pool.
      await expect.poll(() => takeOverButton(second).isVisible(), { timeout: 20_000 }).toBe(true);
      await takeOverButton(second).click();
      await failureScreen(second);
      // The first tab now waits under the handover screen: its actions are out of reach.
      await expect.poll(() => takeOverButton(probe).isVisible()).toBe(true);
      // The second tab has now tried the pool as well, and that attempt must not have altered it
      // either.
      expect(await slotDigests(second)).toEqual(before);
      await tapAndSettle(second, 'Start with no notes');
      await second.waitForFunction(() => window.__quillet !== undefined, undefined, { timeout: 20_000 });
      expect(await second.evaluate(async () => (await window.__quillet.repository.getNotes()).length)).toBe(
        0,
      );
      // Taken back, the first tab finds the fresh pool and starts with it.
      await takeOverButton(probe).click();
      // The first tab still shows the failure it met earlier. Trying again makes it look at the
      // storage anew, where the second tab has put an empty pool.
      await tapAndSettle(probe, 'Try again');
      await probe.waitForFunction(() => window.__quillet !== undefined, undefined, { timeout: 20_000 });
      // Storing a note proves that the first tab can write again, not merely that it started.
      expect(
        await probe.evaluate(
          async () => (await window.__quillet.repository.addNote({ title: 'after' })).stored,
        ),
      ).toBe(true);
    } finally {
      await phone.dispose();
    }
  });
});

describe('damaged storage with the app lock on', () => {
  it('asks the app PIN before a choice copies the files out; Try again stays free', async () => {
    const { phone, probe } = await phoneWithTwoNotes((app) =>
      app.evaluate(async () => {
        // The lock settings are kept apart from the notes' file, so the PIN can still be checked
        // once that file is damaged.
        await window.__quillet.prefs.set('isAppLock', true);
        await window.__quillet.prefs.setPrefPinValue('screenLock', '8642');
      }),
    );
    try {
      await whenFilesFree(() => damageSlot(probe, '/notes.db', { kind: 'xor', at: 4096 + 8192, mask: 0xff }));
      const before = await slotDigests(probe);
      await probe.goto(url);
      await failureScreen(probe);
      await tapAndSettle(probe, 'Try again');
      await failureScreen(probe);
      // Trying again copies nothing out, so no PIN is asked for.
      expect(await probe.getByRole('heading', { name: 'Enter Password' }).count()).toBe(0);

      // Counts downloads through the whole run of wrong PINs; a single waiter could not prove that
      // none came.
      let downloads = 0;
      probe.on('download', () => downloads++);
      for (const choice of ['Start with no notes', 'Restore from a backup']) {
        await probe.getByRole('button', { name: choice }).click();
        const pad = probe.getByRole('region', { name: 'Enter Password' });
        await pad.getByRole('heading', { name: 'Enter Password' }).waitFor();
        for (const digit of '1111') await pad.getByRole('button', { name: digit, exact: true }).click();
        await expect.poll(() => pad.getByRole('status').textContent()).toBe('Password is wrong');
        // Cancelling returns to the failure screen, which the next choice needs for its button.
        await probe.getByRole('button', { name: 'Cancel' }).click();
      }
      // Neither refused choice has copied, changed or downloaded anything: no salvage folder, the
      // same slots, a count of 0.
      expect(await salvageFolders(probe)).toEqual([]);
      expect(await slotDigests(probe)).toEqual(before);
      expect(downloads).toBe(0);
      // The wrong PINs count as the lock's do.
      const wait = await probe.evaluate(() => localStorage.getItem('CapacitorStorage.screenLockWait'));
      // One wrong PIN for each of the two choices gives 2, kept in the same record as failures on
      // the app's own lock.
      expect(JSON.parse(wait ?? '{}').failures).toBe(2);

      // Set up before the right PIN is typed, because its last digit starts the download.
      const download = probe.waitForEvent('download');
      await probe.getByRole('button', { name: 'Start with no notes' }).click();
      const pad = probe.getByRole('region', { name: 'Enter Password' });
      await pad.getByRole('heading', { name: 'Enter Password' }).waitFor();
      for (const digit of '8642') await pad.getByRole('button', { name: digit, exact: true }).click();
      await download;
      await probe.waitForFunction(() => window.__quillet !== undefined, undefined, { timeout: 20_000 });
      expect((await salvageFolders(probe)).length).toBe(1);
    } finally {
      await phone.dispose();
    }
  });
});

describe('notes remembered', () => {
  it('but their storage gone: the failure screen instead of an empty start, then a start with none on request', async () => {
    const { phone, probe } = await phoneWithTwoNotes();
    try {
      // Takes the whole pool away, not just damages it, while what the app remembers elsewhere in
      // the browser stays.
      await whenFilesFree(() => removePool(probe));
      await probe.goto(url);
      const screen = await failureScreen(probe);
      expect(await screen.getAttribute('data-failure')).toBe('missing');
      // The failure screen has not created a new pool on its own; an empty one is made only after
      // the choice below.
      expect(await slotDigests(probe)).toEqual({});
      await tapAndSettle(probe, 'Start with no notes');
      await probe.waitForFunction(() => window.__quillet !== undefined, undefined, { timeout: 20_000 });
      expect(await probe.evaluate(async () => (await window.__quillet.repository.getNotes()).length)).toBe(0);
    } finally {
      await phone.dispose();
    }
  });

  it('not at all on a first run: the app starts empty, as it always did', async () => {
    // A newly launched phone in place of `phoneWithTwoNotes`, so no note has been saved that the
    // app could remember.
    const phone = await launchPersistentPhone(undefined, { serviceWorkers: 'block' });
    try {
      const page = await phone.context.newPage();
      await openApp(page, url);
      expect(await page.evaluate(async () => (await window.__quillet.repository.getNotes()).length)).toBe(0);
      expect(await page.getByRole('alert').count()).toBe(0);
      await page.reload();
      await openApp(page, url);
      // Two starts without a note leave no such mark behind. If an empty start set it, a user
      // without notes could later be told that some were missing.
      expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.hadNotes'))).toBeNull();
    } finally {
      await phone.dispose();
    }
  });
});
