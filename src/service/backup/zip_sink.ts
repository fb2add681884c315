import { Zip, ZipDeflate, ZipPassThrough } from 'fflate';

// Parts are gathered into a Blob every few megabytes: the browser keeps Blob bytes outside the
// script heap, so a backup of many pictures never sits in it whole.
const FOLD_BYTES = 1024 * 1024;

const LOCAL_HEADER = 0x04034b50;
const DATA_DESCRIPTOR = 0x08074b50;

function u32(bytes: Uint8Array, at: number): number {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(at, true);
}

/**
 * Writes a zip through fflate's streaming `Zip`, one whole entry at a time. fflate's writer
 * always leaves the sizes out of the local header (a trailing data descriptor has them), and
 * its streaming reader then finds an entry's end by searching the data for a signature, which
 * picture or encrypted bytes contain by chance. Each entry is therefore finished before it is
 * kept, and its descriptor's CRC and sizes are copied into its header, as the central
 * directory already has them.
 */
export class ZipSink {
  private readonly blobs: Blob[] = [];
  private parts: Uint8Array<ArrayBuffer>[] = [];
  private partBytes = 0;
  private entry: Uint8Array<ArrayBuffer>[] = [];
  private failure: unknown;
  private ended = false;
  private readonly zip = new Zip((error, chunk, final) => {
    if (error) {
      this.failure = error;
      return;
    }
    this.entry.push(chunk as Uint8Array<ArrayBuffer>);
    if (final) this.ended = true;
  });

  constructor(private readonly mtime: Date) {}

  /** Adds one entry from its bytes; `deflate` for text, never for pictures or sealed bytes. */
  add(name: string, chunks: Iterable<Uint8Array>, deflate: boolean): { crc: number; size: number } {
    const file: ZipDeflate | ZipPassThrough = deflate
      ? new ZipDeflate(name, { level: 6 })
      : new ZipPassThrough(name);
    file.mtime = this.mtime;
    this.entry = [];
    this.zip.add(file);
    // One chunk behind, so the last one is pushed as the last.
    let held: Uint8Array | undefined;
    for (const chunk of chunks) {
      if (held !== undefined) file.push(held, false);
      held = chunk;
    }
    file.push(held ?? new Uint8Array(0), true);
    this.check();
    this.sealSizes(name);
    this.keep(this.entry);
    return { crc: file.crc >>> 0, size: file.size };
  }

  /** The finished file; the sink is spent. */
  finish(type: string): Blob {
    this.entry = [];
    this.zip.end();
    this.check();
    if (!this.ended) throw new Error('The zip did not end.');
    this.keep(this.entry);
    return new Blob([...this.blobs, ...this.parts], { type });
  }

  private sealSizes(name: string): void {
    const header = this.entry[0];
    const descriptor = this.entry[this.entry.length - 1];
    if (
      header === undefined ||
      descriptor === undefined ||
      descriptor.length !== 16 ||
      u32(header, 0) !== LOCAL_HEADER ||
      u32(descriptor, 0) !== DATA_DESCRIPTOR
    )
      throw new Error(`The zip entry ${name} is not laid out as expected.`);
    header.set(descriptor.subarray(4, 16), 14);
    header[6] = (header[6] ?? 0) & ~0x08;
  }

  private keep(chunks: readonly Uint8Array<ArrayBuffer>[]): void {
    for (const chunk of chunks) {
      this.parts.push(chunk);
      this.partBytes += chunk.length;
    }
    if (this.partBytes >= FOLD_BYTES) {
      this.blobs.push(new Blob(this.parts));
      this.parts = [];
      this.partBytes = 0;
    }
  }

  private check(): void {
    if (this.failure !== undefined) throw this.failure;
  }
}

/** CRC-32 as zip keeps it, through fflate's own. */
export function crc32(chunks: readonly Uint8Array[]): number {
  const sum = new ZipPassThrough('');
  sum.ondata = () => undefined;
  if (chunks.length === 0) sum.push(new Uint8Array(0), true);
  for (let i = 0; i < chunks.length; i++) sum.push(chunks[i] as Uint8Array, i === chunks.length - 1);
  return sum.crc >>> 0;
}
