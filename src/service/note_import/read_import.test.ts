/*
 * Runs `readImport` from chosen files to parsed notes, once for each supported export and then for
 * input it must refuse. Most inputs come from shared fixtures or are zipped on the spot, so a test
 * states the bytes and the outcome without touching the disk. Refusals are compared by the
 * `problem` of the ImportError, not by its message. The folder tests use blobs with altered
 * members to show which checks come before reading, and the last tests patch zip headers by hand.
 */
import { strToU8, unzipSync, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import {
  enexExport,
  keepTakeout,
  markdownZip,
  simplenoteZip,
  standardNotesBackup,
  standardNotesEncrypted,
} from '../../testing/import_fixtures';
import { ImportError, type ImportedNote, type ParsedImport } from './import_types';
import { type ChosenFile, readImport } from './read_import';

// Enough of a PNG for the sniffing: the browser tests use pictures that really draw.
const PNG = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82, 1, 2, 3,
]);

const file = (name: string, bytes: Uint8Array): ChosenFile => ({ name, blob: new Blob([bytes.slice()]) });
const read = (name: string, bytes: Uint8Array) => readImport([file(name, bytes)]);
/**
 * The cast hides a missing note from the compiler only: `find` then gives undefined, and the
 * assertion that uses it fails.
 */
const byTitle = (parsed: ParsedImport, title: string) =>
  parsed.notes.find((note) => note.title === title) as ImportedNote;

/**
 * Gives a refusal as a text to compare, and `none` when the work succeeds. Any other error is
 * thrown on, so a plain bug cannot pass for a refusal.
 */
async function problemOf(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    if (error instanceof ImportError) return error.problem;
    throw error;
  }
  return 'none';
}

describe('readImport', () => {
  it('reads a Takeout zip by its notes, whatever its folder is called', async () => {
    // The name says nothing: the content does.
    const parsed = await read('export.bin', keepTakeout(PNG));
    expect(parsed.kind).toBe('keep');
    expect(parsed.notes.map((n) => n.title).sort()).toEqual(['Ideas', 'Shopping', 'Trip']);
    // One entry fails as a note and is only counted; the three good notes around it are still
    // returned.
    expect(parsed.unreadable).toBe(1);
    expect(parsed.otherAttachments).toBe(1);
    const shopping = byTitle(parsed, 'Shopping');
    // The colour stays as the export wrote it, in lower case here; `backgroundOf` folds the case
    // later.
    expect(shopping).toMatchObject({
      checkList: [
        { isCheck: false, checkTitle: 'Milk' },
        { isCheck: true, checkTitle: 'Bread' },
      ],
      labels: ['Winkelen', 'Weekly'],
      colour: 'red',
      pinned: true,
      trashed: false,
      body: '',
    });
    // The .123 shows that dividing microseconds by 1000 keeps the milliseconds.
    expect(shopping.created?.toISOString()).toBe('2023-04-01T08:30:00.123Z');
    expect(shopping.edited?.toISOString()).toBe('2023-04-02T09:00:00.000Z');
    // Named .jpg in the note, stored as .png: found by its name alone.
    expect(shopping.pictures).toEqual(['Takeout/Notas de Keep/Shopping_1.png']);
    expect(parsed.pictures.size).toBe(1);
    expect(byTitle(parsed, 'Trip')).toMatchObject({ trashed: true, body: 'Line one\nLine two' });
    expect(byTitle(parsed, 'Ideas')).toMatchObject({
      archived: true,
      body: 'First thought\n- one\n- two & three',
    });
  });

  it('joins the numbered parts of one Takeout', async () => {
    const folder = 'Takeout/Keep/';
    const note = (title: string, extra: Record<string, unknown> = {}) =>
      strToU8(
        JSON.stringify({ title, textContent: '', createdTimestampUsec: 1_700_000_000_000_000, ...extra }),
      );
    // The note is in the first part and its picture in the second, so the link holds only if the
    // parts are joined before notes are parsed. `pic.jpeg` also has to find `pic.png`, through
    // their common stem `Takeout/Keep/pic`.
    const parts = [
      zipSync({
        [`${folder}a.json`]: note('A', { attachments: [{ filePath: 'pic.jpeg', mimetype: 'image/png' }] }),
      }),
      zipSync({ [`${folder}pic.png`]: PNG, [`${folder}b.json`]: note('B') }),
    ];
    const parsed = await readImport(parts.map((bytes, i) => file(`takeout-00${i + 1}.zip`, bytes)));
    expect(parsed.notes.map((n) => n.title).sort()).toEqual(['A', 'B']);
    expect(byTitle(parsed, 'A').pictures).toEqual([`${folder}pic.png`]);
  });

  it('reads Simplenote from its JSON alone, CRLF and a first-line title', async () => {
    const parsed = await read('notes.zip', simplenoteZip());
    expect(parsed.kind).toBe('simplenote');
    // An exact count, so a note taken a second time from another entry of the zip would fail here.
    expect(parsed.notes).toHaveLength(3);
    expect(byTitle(parsed, 'Groceries')).toMatchObject({
      body: 'Milk\nEggs',
      labels: ['Werk', 'errands'],
      pinned: true,
      trashed: false,
      sourceKey: 'simplenote:a1b2',
    });
    expect(byTitle(parsed, 'Groceries').edited?.toISOString()).toBe('2021-05-03T11:30:00.000Z');
    // The only line became the title, which leaves nothing for the body.
    expect(byTitle(parsed, 'One line only').body).toBe('');
    expect(byTitle(parsed, 'Old').trashed).toBe(true);
  });

  it('reads Standard Notes with tags by reference and without deleted items', async () => {
    const parsed = await read('backup.txt', standardNotesBackup());
    expect(parsed.kind).toBe('standardNotes');
    // The full list is compared, so a deleted item that slipped through would show up as an extra
    // title.
    expect(parsed.notes.map((n) => n.title)).toEqual(['Plan', 'Binned']);
    expect(byTitle(parsed, 'Plan')).toMatchObject({
      labels: ['Idee'],
      body: 'Step 1\nStep 2',
      trashed: false,
    });
    expect(byTitle(parsed, 'Binned').trashed).toBe(true);
    expect(await problemOf(read('backup.txt', standardNotesEncrypted()))).toBe('encrypted');
  });

  it('reads ENEX as a stream: both checklist forms, a picture by its MD5, a missing <updated>', async () => {
    const parsed = await read('my.enex', enexExport(PNG));
    expect(parsed.kind).toBe('evernote');
    const packing = byTitle(parsed, 'Packing list');
    expect(packing.body).toBe('Before we go:\nMap & guide\nsecond line');
    expect(packing.checkList).toEqual([
      { isCheck: true, checkTitle: 'Passport' },
      { isCheck: false, checkTitle: 'Charger' },
    ]);
    // Only the count is checked here, as the key of this picture is not a path in an archive.
    expect(packing.pictures).toHaveLength(1);
    expect(packing.labels).toEqual(['Reizen', 'summer']);
    expect(packing.created?.toISOString()).toBe('2023-07-15T06:30:00.000Z');
    const chores = byTitle(parsed, 'Chores');
    expect(chores.checkList).toEqual([
      { isCheck: true, checkTitle: 'Laundry' },
      { isCheck: false, checkTitle: 'Dishes' },
    ]);
    expect(chores.edited?.toISOString()).toBe('2024-03-02T10:10:10.000Z');
  });

  it('reads Markdown: frontmatter aliases, checklists, relative pictures, folders and headings', async () => {
    const parsed = await read('notes.zip', markdownZip(PNG));
    expect(parsed.kind).toBe('markdown');
    const plan = byTitle(parsed, 'Quarter plan');
    expect(plan).toMatchObject({
      body: 'Goals for the quarter.',
      checkList: [
        { isCheck: false, checkTitle: 'Hire' },
        { isCheck: true, checkTitle: 'Budget' },
      ],
      labels: ['Werk', 'roadmap'],
      pictures: ['Werk/assets/chart.png'],
    });
    // The local hour is compared, not an ISO text, because frontmatter without a zone means local
    // time; this way the test holds in any time zone.
    expect(plan.created?.getHours()).toBe(9);
    expect(byTitle(parsed, 'Heading title').body).toBe('Body under the heading.');
    // With neither frontmatter title nor heading, the file's name without its extension is the
    // title.
    expect(byTitle(parsed, 'untitled note').body).toBe('No title anywhere.');
  });

  it('takes a lone .md file, and several at once', async () => {
    const one = await read('a.md', strToU8('# A\ntext'));
    expect(one.notes.map((n) => n.title)).toEqual(['A']);
    const two = await readImport([file('a.md', strToU8('# A')), file('b.md', strToU8('# B'))]);
    expect(two.notes.map((n) => n.title)).toEqual(['A', 'B']);
  });

  describe('a chosen folder', () => {
    /** The unzipped Takeout as a folder's files, by their paths inside it. */
    const folder = () =>
      Object.entries(unzipSync(keepTakeout(PNG))).map(([path, bytes]) => file(path, bytes));
    /** A file that fails the test if it is ever read. */
    const unread = (name: string, size = 10): ChosenFile => {
      const blob = new Blob([new Uint8Array(size)]);
      // An own property shadows the prototype's method on this blob alone; the other files read as
      // usual.
      blob.arrayBuffer = () => Promise.reject(new Error(`${name} was read`));
      return { name, blob };
    };
    const claiming = (name: string, size: number): ChosenFile => {
      const blob = new Blob(['{}']);
      // `size` is a getter on the prototype, so a plain assignment would not change it. The blob
      // still holds two bytes, which lets a test claim 600 MiB without allocating them.
      Object.defineProperty(blob, 'size', { value: size });
      return { name, blob };
    };

    it('reads as its zip would, leaving files no format takes unread', async () => {
      const parsed = await readImport([...folder(), unread('Takeout/Keep/clip.mp4')]);
      const zipped = await read('takeout.zip', keepTakeout(PNG));
      // Whole notes are compared, source keys included, so importing a folder and importing its
      // zip give the same keys.
      expect(parsed.notes).toEqual(zipped.notes);
      expect([...parsed.pictures.keys()]).toEqual([...zipped.pictures.keys()]);
      expect(parsed.otherAttachments).toBe(zipped.otherAttachments);
    });

    it.each<[string, ChosenFile, string]>([
      [
        'a file over the cap a backup sets',
        claiming('Takeout/Keep/huge.json', 600 * 1024 * 1024),
        'too-large',
      ],
      ['a picture over its cap', claiming('Takeout/Keep/huge.png', 200 * 1024 * 1024), 'too-large'],
      ['a path that climbs out', file('../outside.json', strToU8('{}')), 'unsafe-name'],
    ])('refuses %s, whatever else it holds', async (_name, bad, problem) => {
      // The bad file comes after a complete, readable Takeout: the import must fail as a whole,
      // not return the notes it could read.
      expect(await problemOf(readImport([...folder(), bad]))).toBe(problem);
    });
  });

  // `extra` is spread last, so a case can replace a default, as the absurd date does with its own
  // timestamp.
  const keepNote = (extra: Record<string, unknown>) =>
    strToU8(
      JSON.stringify({ title: 't', textContent: 'x', createdTimestampUsec: 1_700_000_000_000_000, ...extra }),
    );
  // Shared by several tests, which is fine as long as none writes to it; the cut case takes a copy
  // with `slice`.
  const fullZip = keepTakeout(PNG);

  // The cut zip keeps its first 60%, so its opening header is still there but the end record that
  // `checkEnd` looks for is gone. The climbing link starts from `a.md` at the root, where the
  // first `..` already has no folder to leave. The absurd date, 9e20 microseconds, is 9e17
  // milliseconds, far beyond the 8.64e15 a Date can hold.
  it.each<[string, Uint8Array, string]>([
    ['bytes of no known kind', new Uint8Array([0x25, 0x50, 0x44, 0x46, 0, 1, 2, 0xff]), 'unknown-kind'],
    ['a zip of nothing the app reads', zipSync({ 'a.bin': new Uint8Array([1, 2]) }), 'unknown-kind'],
    ['a cut zip', fullZip.slice(0, Math.floor(fullZip.length * 0.6)), 'damaged'],
    ['cut XML', enexExport(PNG).slice(0, 400), 'damaged'],
    ['XML that is not ENEX', strToU8('<html><body>hi</body></html>'), 'unknown-kind'],
    ['a zip entry that climbs out', zipSync({ '../evil.md': strToU8('# x') }), 'unsafe-name'],
    [
      'a Markdown picture link that climbs out',
      zipSync({ 'a.md': strToU8('![x](../../etc/p.png)'), 'p.png': PNG }),
      'unsafe-name',
    ],
    [
      'a picture that is not a picture',
      zipSync({
        'K/n.json': keepNote({ attachments: [{ filePath: 'p.png', mimetype: 'image/png' }] }),
        'K/p.png': strToU8('not a picture at all'),
      }),
      'not-picture',
    ],
    ['an absurd date', zipSync({ 'K/n.json': keepNote({ createdTimestampUsec: 9e20 }) }), 'bad-date'],
  ])('refuses %s', async (_name, bytes, problem) => {
    // The name has no extension, so the kind can be told from the content alone.
    expect(await problemOf(read('file', bytes))).toBe(problem);
  });

  it('refuses an entry larger than its header claims, before holding it', async () => {
    const zip = zipSync({ 'a.md': strToU8('x'.repeat(100_000)) }, { level: 9 });
    // Local header and central directory both claim 10 bytes unpacked.
    const view = new DataView(zip.buffer);
    // Bytes 22 to 25 of a local header hold the unpacked size, little-endian. The first entry
    // starts at byte 0, so no search is needed here.
    view.setUint32(22, 10, true);
    // Searched from the end, since the central directory follows the entry data. The length test
    // comes first because `getUint32` throws when it would read past the end.
    const central = zip.findLastIndex(
      (_, i) => i + 4 <= zip.length && view.getUint32(i, true) === 0x02014b50,
    );
    view.setUint32(central + 24, 10, true);
    // A claim of 10 bytes passes the cap on claimed sizes, so the refusal has to come while
    // unpacking, once more than 10 of the 100,000 bytes have come out.
    expect(await problemOf(read('a.zip', zip))).toBe('too-large');
  });

  it('refuses a compression bomb by its claimed size, as a restore does', async () => {
    const zip = zipSync({ 'a.png': new Uint8Array(1000) });
    const view = new DataView(zip.buffer);
    // Only the local header is changed, as the streaming reader meets that one first. The claim of
    // 200 MiB is over the picture cap, so the entry is refused before it is started.
    view.setUint32(22, 200 * 1024 * 1024, true);
    expect(await problemOf(read('a.zip', zip))).toBe('too-large');
  });

  it('stops when cancelled', async () => {
    const abort = new AbortController();
    // Aborted before the import begins, so the outcome does not depend on timing.
    abort.abort();
    expect(await problemOf(readImport([file('x.zip', fullZip)], { signal: abort.signal }))).toBe('cancelled');
  });
});
