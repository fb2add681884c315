/*
 * Tests that a backup stays an ordinary zip in both directions. Fixed rows and one picture go
 * through the app's writer, and the result is walked header by header and handed to whichever
 * outside tools the machine has. The other way round, other zip writers repack the same entries,
 * and the app's reader must give back equal rows and picture bytes. Stored fixtures and a zip with
 * a trailing comment are read as well.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync, unzipSync, Zip, ZipDeflate, ZipPassThrough, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { readBackup } from './backup_reader';
import { writeBackup } from './backup_writer';
import { crc32 } from './zip_sink';

const ID = '0e0f1011-0000-4000-8000-000000000001';
const PNG = new Uint8Array(70_000);
// The marks land at 500, 507, 514 and 521, four bytes each, so none overlaps the next. They are
// little-endian, as zip writes them, so a reader that hunted for signatures instead of following
// sizes would stop inside the picture.
PNG.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
// Zip signatures inside a picture, as real bytes may hold them.
for (const [k, sig] of [0x04034b50, 0x08074b50, 0x02014b50, 0x06054b50].entries())
  new DataView(PNG.buffer).setUint32(500 + k * 7, sig, true);

const rows = [
  {
    id: 1,
    data: JSON.stringify({ title: 'first', note: 'ü ✓', isHide: false, imageList: [`images/${ID}.png`] }),
  },
  ...Array.from({ length: 300 }, (_, i) => ({
    id: 10 + i,
    data: JSON.stringify({ title: `note ${i}`, note: 'x'.repeat(400), isHide: false }),
  })),
];
const roomy = { maxUnpackedBytes: 1e9 };
/**
 * An unknown tool makes the shell exit non-zero, and execFileSync throws on that, so a missing
 * tool gives false and its checks are left out. The name goes into the shell line unquoted: pass
 * plain words only.
 */
const has = (tool: string) => {
  try {
    execFileSync('sh', ['-c', `command -v ${tool}`]);
    return true;
  } catch {
    return false;
  }
};

async function appBackup(password: string): Promise<Uint8Array> {
  const { blob } = await writeBackup(
    { rows, settings: { language: 'nl' }, openPicture: async () => new Blob([PNG]) },
    { password, appVersion: 't', now: new Date(2026, 11, 20, 9, 30) },
  );
  return new Uint8Array(await blob.arrayBuffer());
}

/** Reads local headers one after another, as a streaming reader with no central directory does. */
function frontToBack(zip: Uint8Array): { name: string; crcMatches: boolean }[] {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const out: { name: string; crcMatches: boolean }[] = [];
  let at = 0;
  // Stops at the first signature that is not a local header. The check after the loop then demands
  // the central directory exactly there, so a wrong stored size cannot pass as an early end.
  while (view.getUint32(at, true) === 0x04034b50) {
    const flags = view.getUint16(at + 6, true);
    const method = view.getUint16(at + 8, true);
    const crc = view.getUint32(at + 14, true);
    const stored = view.getUint32(at + 18, true);
    const nameLength = view.getUint16(at + 26, true);
    const extra = view.getUint16(at + 28, true);
    // Without a descriptor the header's sizes are all such a reader has.
    expect(flags & 0x08).toBe(0);
    const name = new TextDecoder().decode(zip.subarray(at + 30, at + 30 + nameLength));
    // The fixed part is 30 bytes: manifest.json, 13 bytes long, with no extra field and its header
    // at 0, has its data at 43.
    const start = at + 30 + nameLength + extra;
    const data = zip.subarray(start, start + stored);
    // Method 0 is stored as is; anything else is taken for raw deflate. The CRC is of the unpacked
    // bytes, so it can be compared only after this.
    const plain = method === 0 ? data : inflateSync(data);
    out.push({ name, crcMatches: crc32([plain]) === crc });
    at = start + stored;
  }
  expect(view.getUint32(at, true)).toBe(0x02014b50);
  return out;
}

const NAMES = ['manifest.json', 'settings.json', 'notes.jsonl', `pictures/${ID}.png`, 'index.json'];

describe('the backup zip as other tools see it', () => {
  it.each([
    ['unprotected', ''],
    ['protected', 'pw'],
  ])(
    'an app-made %s backup lists every entry front to back, and in unzip, Python and Java where they are at hand',
    async (_, password) => {
      const zip = await appBackup(password);
      expect(frontToBack(zip)).toEqual(NAMES.map((name) => ({ name, crcMatches: true })));
      const dir = mkdtempSync(join(tmpdir(), 'quillet-zip-'));
      const file = join(dir, 'b.zip');
      writeFileSync(file, zip);
      if (has('unzip')) {
        const listing = execFileSync('unzip', ['-l', file]).toString();
        for (const name of NAMES) expect(listing).toContain(name);
        // Tests each entry against its CRC; a failure exits non-zero, which throws and fails the
        // test without an expect.
        execFileSync('unzip', ['-tq', file]);
      }
      if (has('python3')) {
        const script =
          'import sys,zipfile;z=zipfile.ZipFile(sys.argv[1]);assert z.testzip() is None;print("\\n".join(z.namelist()))';
        expect(execFileSync('python3', ['-c', script, file]).toString().trim().split('\n')).toEqual(NAMES);
      }
      // ZipInputStream goes by local headers from the front, unlike the two tools above, which use
      // the central directory. Reading each entry to its end makes it check the CRC too.
      if (has('java')) {
        const source = join(dir, 'List.java');
        writeFileSync(
          source,
          'import java.util.zip.*;import java.io.*;public class List{public static void main(String[] a)throws Exception{' +
            'try(ZipInputStream z=new ZipInputStream(new FileInputStream(a[0]))){ZipEntry e;byte[] b=new byte[8192];' +
            'while((e=z.getNextEntry())!=null){while(z.read(b)>0){}System.out.println(e.getName());}}}}',
        );
        expect(execFileSync('java', [source, file]).toString().trim().split('\n')).toEqual(NAMES);
      }
    },
  );

  type Rezip = (entries: Record<string, Uint8Array>) => Uint8Array | Promise<Uint8Array>;
  const writers: [string, Rezip][] = [
    ['fflate zipSync', (entries) => zipSync(entries, { level: 6 })],
    ['a streaming writer with data descriptors', streamingZip],
    [
      'a writer that adds folder entries',
      (entries) => zipSync({ 'pictures/': new Uint8Array(0), ...entries }),
    ],
  ];
  // Must come before it.each, which takes the table as it stands when called.
  if (has('python3')) writers.push(['Python zipfile', pythonZip]);
  if (has('zip')) writers.push(['the zip tool', zipTool]);
  it.each(writers)('the same entries re-zipped by %s restore whole', async (_, rezip) => {
    for (const password of ['', 'pw']) {
      const original = await appBackup(password);
      // Unpacking needs no password even for a protected backup: the protection lies within the
      // entries, so repacking changes only the zip around them.
      const entries = unzipSync(original);
      const again = await rezip(entries);
      const back = await readBackup(new Blob([again as Uint8Array<ArrayBuffer>]), { ...roomy, password });
      expect(back.rows).toEqual(rows);
      expect(new Uint8Array(await (back.pictures.get(`images/${ID}.png`) as Blob).arrayBuffer())).toEqual(
        PNG,
      );
    }
  });

  it.each([
    ['first_writer.zip', ''],
    ['first_writer_protected.zip', 'old-pw'],
  ])('a backup made by the first writer (%s) still restores', async (name, password) => {
    const bytes = readFileSync(join(import.meta.dirname, 'fixtures', name));
    const back = await readBackup(new Blob([bytes]), { ...roomy, password });
    expect(back.rows.map((row) => JSON.parse(row.data).title)).toEqual(['Made by the first writer']);
    expect([...back.pictures.keys()]).toEqual(['images/0d0e0f10-0000-4000-8000-000000000001.png']);
    expect(back.settings).toEqual({ dateFormat: 'dd/MM/y' });
  });

  it('a zip with a comment reads', async () => {
    const zip = await appBackup('');
    // The end record's last two bytes hold the comment length. With five bytes appended, the
    // record starts 27 bytes from the end instead of 22, so a reader cannot count on a fixed place
    // for it.
    const withComment = new Uint8Array(zip.length + 5);
    withComment.set(zip);
    withComment.set([0x68, 0x65, 0x6c, 0x6c, 0x6f], zip.length);
    new DataView(withComment.buffer).setUint16(zip.length - 2, 5, true);
    expect((await readBackup(new Blob([withComment]), roomy)).rows).toHaveLength(rows.length);
  });
});

function streamingZip(entries: Record<string, Uint8Array>): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const parts: Uint8Array[] = [];
    const zip = new Zip((error, chunk, final) => {
      if (error) return reject(error);
      parts.push(chunk);
      if (final) {
        const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
        let at = 0;
        for (const p of parts) {
          out.set(p, at);
          at += p.length;
        }
        resolve(out);
      }
    });
    for (const [name, bytes] of Object.entries(entries)) {
      // Both kinds are sent with their sizes only after the data. For the stored picture that
      // gives a front-to-back reader no length to go by, and the signatures inside would mislead
      // one; the central directory has the true size.
      const file = name.endsWith('.png') ? new ZipPassThrough(name) : new ZipDeflate(name, { level: 9 });
      zip.add(file);
      file.push(bytes, true);
    }
    zip.end();
  });
}

function pythonZip(entries: Record<string, Uint8Array>): Uint8Array {
  const dir = mkdtempSync(join(tmpdir(), 'quillet-py-'));
  const names = Object.keys(entries);
  // Files are named e0, e1 and so on, so no folders are needed; the script pairs each number with
  // the real name from the JSON list.
  for (const [i, name] of names.entries()) writeFileSync(join(dir, `e${i}`), entries[name] as Uint8Array);
  const out = join(dir, 'out.zip');
  const script =
    'import sys,json,zipfile\n' +
    'd,o,names=sys.argv[1],sys.argv[2],json.loads(sys.argv[3])\n' +
    'with zipfile.ZipFile(o,"w",zipfile.ZIP_DEFLATED) as z:\n' +
    '  for i,n in enumerate(names): z.write(f"{d}/e{i}",n)\n';
  execFileSync('python3', ['-c', script, dir, out, JSON.stringify(names)]);
  return new Uint8Array(readFileSync(out));
}

function zipTool(entries: Record<string, Uint8Array>): Uint8Array {
  const dir = mkdtempSync(join(tmpdir(), 'quillet-ziptool-'));
  // The folder must exist before the picture is written into it. Naming the folder itself with -r
  // puts a pictures/ entry in the zip beside the file.
  mkdirSync(join(dir, 'pictures'));
  for (const [name, bytes] of Object.entries(entries)) writeFileSync(join(dir, name), bytes);
  execFileSync(
    'zip',
    ['-q', '-r', 'out.zip', ...Object.keys(entries).filter((n) => !n.startsWith('pictures/')), 'pictures'],
    {
      cwd: dir,
    },
  );
  return new Uint8Array(readFileSync(join(dir, 'out.zip')));
}
