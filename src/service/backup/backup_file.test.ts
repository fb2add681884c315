/*
 * Round-trips backups through writeBackup and readBackup, then hands readBackup damaged or
 * hand-made zips and checks which problem it refuses them with. Round trips start from input(),
 * whose four rows are a visible note, a hidden one, one with odd spacing and a text that is no
 * note. Hand-made zips come from crafted(), which fills in a default note and picture so that a
 * case states only what it changes. problemOf() turns a refusal into its problem string for
 * comparison. Each input() call builds new rows and pictures, so no test sees another's changes.
 */
import { strToU8, unzipSync, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { type CraftedParts, craftedBackup, indexOfBytes } from '../../testing/crafted_backup';
import { BackupError, type BackupProblem, type BackupRow, ENTRY_LIMITS } from './backup_format';
import { type BackupContents, readBackup } from './backup_reader';
import { type BackupInput, writeBackup } from './backup_writer';

const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const ID_A = '0a1b2c3d-0000-4000-8000-000000000001';
const ID_B = '0a1b2c3d-0000-4000-8000-000000000002';

/** A "picture": a PNG signature, then bytes that hold every zip signature, as real pictures may. */
function picture(size: number, seed: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  bytes.set(PNG_HEAD);
  // Filling starts after the signature, so the type check still sees a PNG; the seed keeps two
  // pictures of one size from being equal.
  for (let i = PNG_HEAD.length; i < size; i++) bytes[i] = (i * 31 + seed * 7) & 0xff;
  // Local header, data descriptor, central directory and end record. A reader that scans for
  // signatures would stop inside the picture; readBackup accepts an end record only when its
  // comment length reaches exactly to the end of the file.
  const signatures = [0x04034b50, 0x08074b50, 0x02014b50, 0x06054b50];
  // Written little-endian, as zip stores them, at 100, 109, 118 and 127, so a picture needs at
  // least 131 bytes or setUint32 throws.
  for (const [k, sig] of signatures.entries()) new DataView(bytes.buffer).setUint32(100 + k * 9, sig, true);
  return bytes;
}

const note = (fields: Record<string, unknown>) =>
  JSON.stringify({ title: 't', note: 'n', isHide: false, ...fields });

function input(): BackupInput & { files: Map<string, Uint8Array<ArrayBuffer>> } {
  const files = new Map([
    [`images/${ID_A}.png`, picture(200_000, 1)],
    [`images/${ID_B}.png`, picture(70_000, 2)],
  ]);
  // Row 1 is visible and names picture A, row 2 is hidden and names picture B, row 3 has spacing
  // JSON.stringify would not produce, and row 4 is not JSON. JSON.stringify never escapes a slash,
  // so row 2's list is spliced in before the closing brace by hand.
  const rows: BackupRow[] = [
    { id: 1, data: note({ imageList: [`images/${ID_A}.png`], title: 'ünïcode ✓ "quoted"\n' }) },
    // Stored with its slash escaped: still the same picture.
    { id: 2, data: note({ isHide: true }).replace('}', `,"imageList":["images\\/${ID_B}.png"]}`) },
    { id: 3, data: '{"title":"spaced" , "isHide":false }' },
    { id: 4, data: 'not json' },
  ];
  return {
    files,
    rows,
    settings: { dateFormat: 'dd/MMM/y', language: 'nl' },
    // Resolves to undefined for a path the map does not hold.
    openPicture: async (path) => {
      const bytes = files.get(path);
      return bytes && new Blob([bytes]);
    },
  };
}

const options = { appVersion: '0.1.0', now: new Date('2026-03-04T05:06:07Z') };
/**
 * Below MAX_HELD_BYTES, so this is the total limit that applies, and far above what the ordinary
 * cases unpack to.
 */
const roomy = { maxUnpackedBytes: 1e9 };

async function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

async function problemOf(run: Promise<unknown>): Promise<BackupProblem | 'none'> {
  try {
    await run;
    return 'none';
  } catch (error) {
    // Other errors are thrown on, so a plain bug fails the test instead of passing for a refusal.
    if (error instanceof BackupError) return error.problem;
    throw error;
  }
}

describe('backup file', () => {
  it('an unprotected backup keeps visible rows as stored and leaves hidden and unreadable ones out', async () => {
    const source = input();
    const { blob, manifest } = await writeBackup(source, options);
    // Rows 1 and 3 go in. The unreadable row 4 counts as left out along with hidden row 2, and
    // picture B goes too, since just the hidden row names it.
    expect(manifest.counts).toEqual({ notes: 2, pictures: 1, hiddenLeftOut: 2 });
    // Any zip reader that uses the central directory opens it too.
    const entries = unzipSync(await bytesOf(blob));
    expect(Object.keys(entries)).toEqual([
      'manifest.json',
      'settings.json',
      'notes.jsonl',
      `pictures/${ID_A}.png`,
      'index.json',
    ]);
    const back = await readBackup(blob, roomy);
    // The data strings must match exactly, odd spacing included: a backup that parsed and rewrote
    // them would fail here.
    expect(back.rows).toEqual([source.rows[0], source.rows[2]]);
    expect(back.malformedRows).toBe(0);
    expect(back.settings).toEqual(source.settings);
    expect(await bytesOf(back.pictures.get(`images/${ID_A}.png`) as Blob)).toEqual(
      source.files.get(`images/${ID_A}.png`),
    );
  });

  it('a protected backup for which the hidden-notes PIN was entered holds every row and picture, readable only with its password', async () => {
    const source = input();
    const { blob, manifest } = await writeBackup(source, {
      ...options,
      password: 'correct horse',
      includeHidden: true,
    });
    // The salt is random, so only the fixed fields are compared.
    expect(manifest.encryption).toMatchObject({
      cipher: 'AES-256-GCM',
      kdf: 'PBKDF2-SHA256',
      iterations: 600_000,
    });
    expect(JSON.stringify(manifest)).not.toContain('correct horse');
    const raw = unzipSync(await bytesOf(blob));
    // This decoder replaces invalid UTF-8 instead of throwing, so it can take ciphertext; "spaced"
    // is the title in row 3.
    expect(new TextDecoder().decode(raw['notes.jsonl'])).not.toContain('spaced');
    const back: BackupContents = await readBackup(blob, { ...roomy, password: 'correct horse' });
    // The unreadable row is stored as it was, but restore leaves it out as not a note.
    expect(back.rows).toEqual(source.rows.slice(0, 3));
    expect(back.malformedRows).toBe(1);
    for (const [path, bytes] of source.files)
      expect(await bytesOf(back.pictures.get(path) as Blob)).toEqual(bytes);
    // The manifest's check record settles this before any note is opened.
    expect(await problemOf(readBackup(blob, { ...roomy, password: 'wrong' }))).toBe('wrong-password');
    expect(await problemOf(readBackup(blob, roomy))).toBe('password-needed');
  });

  it('a protected backup made without the hidden-notes PIN leaves the hidden notes and their pictures out', async () => {
    const source = input();
    const { blob, manifest } = await writeBackup(source, { ...options, password: 'pw' });
    expect(manifest.counts).toEqual({ notes: 2, pictures: 1, hiddenLeftOut: 2 });
    const back = await readBackup(blob, { ...roomy, password: 'pw' });
    expect(back.rows.map((row) => row.id)).toEqual([1, 3]);
    expect([...back.pictures.keys()]).toEqual([`images/${ID_A}.png`]);
  });

  it('a picture that is not one is left out and named; the notes and other pictures come back', async () => {
    const notes = [
      JSON.stringify({ id: 1, data: note({ imageList: [`images/${ID_A}.png`] }) }),
      JSON.stringify({ id: 2, data: note({ imageList: [`images/${ID_B}.png`] }) }),
    ].join('\n');
    // The empty picture has no signature to recognise. It still counts as an entry, so the
    // manifest says 2: one good and one bad. Both are named by rows, or neither would be reported.
    const file = crafted({
      notes: `${notes}\n`,
      picture: new Uint8Array(0),
      extra: [[`pictures/${ID_B}.png`, picture(500, 3)]],
      manifest: { counts: { notes: 2, pictures: 2, hiddenLeftOut: 0 } },
    });
    const back = await readBackup(new Blob([file as Uint8Array<ArrayBuffer>]), roomy);
    expect(back.rows.map((row) => row.id)).toEqual([1, 2]);
    expect(back.badPictures).toEqual([`images/${ID_A}.png`]);
    expect([...back.pictures.keys()]).toEqual([`images/${ID_B}.png`]);
  });

  it('a picture no note names is not kept', async () => {
    // The default picture is in the zip, but this note has no imageList; unnamed pictures are
    // dropped after the counts are compared.
    const file = crafted({ notes: `${JSON.stringify({ id: 1, data: note({}) })}\n` });
    const back = await readBackup(new Blob([file as Uint8Array<ArrayBuffer>]), roomy);
    expect(back.rows).toHaveLength(1);
    expect(back.pictures.size).toBe(0);
  });

  it.each([
    ['unprotected', ''],
    ['protected', 'pw'],
  ])('a %s backup cut short or changed anywhere is refused', async (_, password) => {
    const { blob } = await writeBackup(input(), { ...options, password });
    const bytes = await bytesOf(blob);
    const read = (b: Uint8Array) =>
      readBackup(new Blob([b as Uint8Array<ArrayBuffer>]), { ...roomy, password });
    // Each cut loses the end record, which takes 22 bytes without a comment; the last cut also
    // takes one byte before it. Which problem is told may differ by place, so only the refusal is
    // checked.
    for (const cut of [40, 1000, 150_000, bytes.length - 200, bytes.length - 23]) {
      expect(await problemOf(read(bytes.slice(0, cut))), `cut at ${cut}`).not.toBe('none');
    }
    // One flipped byte inside the first picture's data.
    const flipped = bytes.slice();
    // The entry name is 49 bytes long, so 5000 past its start lies well inside the 200,000-byte
    // picture.
    const at = indexOfBytes(bytes, strToU8(`pictures/${ID_A}.png`)) + 5000;
    flipped[at] = (flipped[at] ?? 0) ^ 1;
    expect(await problemOf(read(flipped))).toBe('damaged');
  });

  // Each case builds its file inside its own test. Some limits in numbers: version 3 is one above
  // BACKUP_VERSION, the 5001-byte notes entry is understated by 100, and the manifest claiming 9
  // notes comes with one line.
  it.each<[string, () => Uint8Array, BackupProblem]>([
    ['random bytes', () => new Uint8Array(4000).map((_, i) => (i * 13) & 0xff), 'not-zip'],
    ['a zip of something else', () => zipSync({ 'readme.txt': strToU8('hi') }), 'unknown-format'],
    ['another format', () => crafted({ manifest: { format: 'other' } }), 'unknown-format'],
    ['a newer version', () => crafted({ manifest: { version: 3 } }), 'newer-version'],
    ['a parent path', () => crafted({ extra: [['../evil.png', picture(300, 3)]] }), 'unsafe-name'],
    ['an absolute path', () => crafted({ extra: [['/etc/evil', picture(300, 3)]] }), 'unsafe-name'],
    [
      'an entry larger than it claims',
      () => crafted({ notes: `${'x'.repeat(5000)}\n`, understateNotesBy: 100 }),
      'too-large',
    ],
    [
      'counts that do not match',
      () => crafted({ manifest: { counts: { notes: 9, pictures: 1, hiddenLeftOut: 0 } } }),
      'damaged',
    ],
    ['no index', () => crafted({ noIndex: true }), 'damaged'],
    ['an entry no backup holds', () => crafted({ extra: [['readme.txt', strToU8('hi')]] }), 'unknown-entry'],
    [
      'a picture named in capitals',
      () => crafted({ extra: [[`pictures/${ID_B.toUpperCase()}.png`, picture(3000, 5)]] }),
      'picture-name',
    ],
    [
      'an SVG picture',
      () => crafted({ extra: [[`pictures/${ID_B}.svg`, strToU8('<svg onload="alert(1)"></svg>')]] }),
      'picture-type',
    ],
  ])('%s is refused', async (_, make, problem) => {
    expect(await problemOf(readBackup(new Blob([make() as Uint8Array<ArrayBuffer>]), roomy))).toBe(problem);
  });

  it('notes that honestly claim more than the device can hold are refused before they are inflated', async () => {
    // 16 MB of line ends deflate to about 16 KB; the header says so truthfully.
    const big = crafted({ notes: '\n'.repeat(16 * 1024 * 1024), deflate: true });
    const read = (maxNotesBytes: number) =>
      problemOf(readBackup(new Blob([big as Uint8Array<ArrayBuffer>]), { ...roomy, maxNotesBytes }));
    // 16 MB is under both the notes entry limit and the roomy total, so maxNotesBytes alone
    // decides. Blank lines are not rows, so the second read may still fail for another reason.
    expect(await read(8 * 1024 * 1024)).toBe('too-much-text');
    expect(await read(32 * 1024 * 1024)).not.toBe('too-much-text');
  });

  it('a backup that unpacks to more than the free space is refused before it is read', async () => {
    // 16 MB of line ends deflate to about 16 KB.
    const bomb = crafted({ notes: '\n'.repeat(16 * 1024 * 1024), deflate: true });
    // The file itself is far smaller than the 1,000,000 bytes allowed, so the refusal must come
    // from the size it claims to unpack to.
    expect(bomb.length).toBeLessThan(100_000);
    expect(
      await problemOf(
        readBackup(new Blob([bomb as Uint8Array<ArrayBuffer>]), { maxUnpackedBytes: 1_000_000 }),
      ),
    ).toBe('too-large');
  });

  it('a picture that unpacks past what one picture may be is refused, however much space is free', async () => {
    const bomb = crafted({ picture: new Uint8Array(ENTRY_LIMITS.picture + 1), deflate: true });
    expect(bomb.length).toBeLessThan(1_000_000);
    // Takes free space out of the question: the picture is one byte over its own 128 MB limit and
    // still far under MAX_HELD_BYTES.
    const unlimited = { maxUnpackedBytes: Number.MAX_SAFE_INTEGER };
    expect(await problemOf(readBackup(new Blob([bomb as Uint8Array<ArrayBuffer>]), unlimited))).toBe(
      'too-large',
    );
    // Making the 128 MB bomb is the slow part, on a loaded machine too.
  }, 30_000);

  it('rows that are not notes are left out and counted; the others still come back', async () => {
    const notes = [
      JSON.stringify({ id: 5, data: note({}) }),
      'garbage',
      JSON.stringify({ id: -1, data: note({}) }),
      JSON.stringify({ id: 6, data: '{"isHide":"yes"}' }),
      JSON.stringify({ id: 5, data: note({ title: 'again' }) }),
      JSON.stringify({ id: 7, data: note({ title: 'fine' }) }),
    ].join('\n');
    // The manifest counts lines, not good rows: all six must be claimed, or the backup is refused
    // as damaged.
    const file = crafted({
      notes: `${notes}\n`,
      manifest: { counts: { notes: 6, pictures: 1, hiddenLeftOut: 0 } },
    });
    const back = await readBackup(new Blob([file as Uint8Array<ArrayBuffer>]), roomy);
    // The first row with id 5 wins. The four left out are the garbage, the negative id, the isHide
    // that is no boolean and the second 5.
    expect(back.rows.map((row) => row.id)).toEqual([5, 7]);
    expect(back.malformedRows).toBe(4);
  });
});

/** The crafted backup with this file's note and picture unless a case gives its own. */
function crafted({
  notes,
  picture: bytes,
  ...rest
}: Omit<CraftedParts, 'notes' | 'picture'> & { notes?: string; picture?: Uint8Array }): Uint8Array {
  // Only undefined falls back to a default, so an empty picture passed in stays empty.
  return craftedBackup({
    ...rest,
    notes: notes ?? `${JSON.stringify({ id: 1, data: note({}) })}\n`,
    picture: { name: `pictures/${ID_A}.png`, bytes: bytes ?? picture(3000, 4) },
  });
}
