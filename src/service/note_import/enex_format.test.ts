import SparkMD5 from 'spark-md5';
import { describe, expect, it } from 'vitest';
import { EnexReader } from './enex_format';
import { ParseResult } from './parse_result';

// A PNG's signature and header, then bytes of every value: enough to be told a picture.
const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82];
const PICTURE = new Uint8Array([...SIGNATURE, ...Array.from({ length: 700 }, (_, i) => (i * 37) % 256)]);
const base64 = btoa(String.fromCharCode(...PICTURE));
// Evernote breaks its base64 into lines.
const lines = base64.match(/.{1,76}/g)?.join('\n') ?? '';
const hash = SparkMD5.ArrayBuffer.hash(PICTURE.slice().buffer);

// Markup that only looks like a resource's data, in a comment and in the note's own CDATA.
const ENEX = `<?xml version="1.0" encoding="UTF-8"?>
<!-- an old <data>QUFBQQ==</data> left in a comment -->
<en-export><note><title>Found</title>
<content><![CDATA[<en-note><div>before <data>kept text</data> ]] ]&gt; after</div><en-media type="image/png" hash="${hash}"/></en-note>]]></content>
<created>20240101T000000Z</created>
<resource><data encoding="base64" hint='a>b'>
${lines}
</data><mime>image/png</mime></resource>
<resource><data encoding="base64"/><mime>application/pdf</mime></resource>
<resource><data>not base64 at all!</data><mime>image/png</mime></resource>
</note></en-export>`;

async function readInPieces(size: number) {
  const result = new ParseResult('evernote');
  const reader = new EnexReader(result);
  for (let at = 0; at < ENEX.length; at += size) reader.write(ENEX.slice(at, at + size));
  reader.end();
  const parsed = result.finish();
  const pictures = await Promise.all(
    [...parsed.pictures].map(async ([key, blob]) => [key, new Uint8Array(await blob.arrayBuffer())] as const),
  );
  return { notes: parsed.notes, pictures, otherAttachments: parsed.otherAttachments };
}

describe('EnexReader', () => {
  it('reads resources by their bytes and leaves look-alike markup in text alone, however the stream is cut', async () => {
    const whole = await readInPieces(ENEX.length);
    expect(whole.notes).toHaveLength(1);
    expect(whole.notes[0]?.body).toContain('before kept text ]] ]> after');
    expect(whole.pictures).toEqual([[`enex/0/${hash}`, PICTURE]]);
    // The PDF and the resource that is not base64.
    expect(whole.otherAttachments).toBe(2);
    for (const size of [1, 2, 3, 4, 5, 7, 9, 11, 64, 1000])
      expect(await readInPieces(size), `pieces of ${size}`).toEqual(whole);
  });
});
