import { Deflate, ZipPassThrough } from 'fflate';

// Parts are gathered into a Blob every few megabytes: the browser keeps Blob bytes outside the
// script heap, so a backup of many pictures never sits in it whole.
const FOLD_BYTES = 1024 * 1024;

const LOCAL_HEADER = 0x04034b50;
const CENTRAL_HEADER = 0x02014b50;
const END_OF_CENTRAL_DIRECTORY = 0x06054b50;
const UTF8_NAMES = 0x0800;
const STORED = 0;
const DEFLATED = 8;
const VERSION = 20;
// Past this a plain zip's 32-bit fields overflow; a backup is held in memory well below it.
const MAX_OFFSET = 0xffffffff;

interface Written {
  readonly name: Uint8Array;
  readonly method: number;
  readonly crc: number;
  readonly size: number;
  readonly stored: number;
  readonly offset: number;
}

/**
 * Writes a plain zip one whole entry at a time. Each entry is compressed before its local header
 * is written, so the header carries its CRC and sizes, there is no data descriptor, and the
 * central directory says the same: any reader, from the front or from the central directory,
 * finds every entry.
 */
export class ZipSink {
  private readonly blobs: Blob[] = [];
  private parts: Uint8Array<ArrayBuffer>[] = [];
  private partBytes = 0;
  private offset = 0;
  private readonly written: Written[] = [];
  private readonly time: number;
  private readonly date: number;

  constructor(mtime: Date) {
    this.time = (mtime.getHours() << 11) | (mtime.getMinutes() << 5) | (mtime.getSeconds() >> 1);
    this.date =
      ((Math.max(1980, mtime.getFullYear()) - 1980) << 9) | ((mtime.getMonth() + 1) << 5) | mtime.getDate();
  }

  /** Adds one entry from its bytes; `deflate` for text, never for pictures or sealed bytes. */
  async add(
    name: string,
    chunks: Iterable<Uint8Array> | AsyncIterable<Uint8Array>,
    deflate: boolean,
  ): Promise<{ crc: number; size: number }> {
    const sum = new ZipPassThrough('');
    sum.ondata = () => undefined;
    const out: Uint8Array<ArrayBuffer>[] = [];
    const deflater = deflate
      ? new Deflate({ level: 6 }, (data) => out.push(data as Uint8Array<ArrayBuffer>))
      : undefined;
    let size = 0;
    for await (const chunk of chunks) {
      sum.push(chunk, false);
      size += chunk.length;
      if (deflater) deflater.push(chunk, false);
      else out.push(chunk as Uint8Array<ArrayBuffer>);
    }
    sum.push(new Uint8Array(0), true);
    deflater?.push(new Uint8Array(0), true);
    const crc = sum.crc >>> 0;
    const stored = out.reduce((n, c) => n + c.length, 0);
    const entry: Written = {
      name: new TextEncoder().encode(name),
      method: deflate ? DEFLATED : STORED,
      crc,
      size,
      stored,
      offset: this.offset,
    };
    this.keep([this.localHeader(entry), ...out]);
    this.written.push(entry);
    return { crc, size };
  }

  /** The finished file; the sink is spent. */
  finish(type: string): Blob {
    const start = this.offset;
    this.keep(this.written.map((entry) => this.centralHeader(entry)));
    const end = new Uint8Array(22);
    const view = new DataView(end.buffer);
    view.setUint32(0, END_OF_CENTRAL_DIRECTORY, true);
    view.setUint16(8, this.written.length, true);
    view.setUint16(10, this.written.length, true);
    view.setUint32(12, this.offset - start, true);
    view.setUint32(16, start, true);
    this.keep([end]);
    return new Blob([...this.blobs, ...this.parts], { type });
  }

  private localHeader(entry: Written): Uint8Array<ArrayBuffer> {
    const header = new Uint8Array(30 + entry.name.length);
    const view = new DataView(header.buffer);
    view.setUint32(0, LOCAL_HEADER, true);
    view.setUint16(4, VERSION, true);
    this.common(view, 6, entry);
    view.setUint16(28, 0, true);
    header.set(entry.name, 30);
    return header;
  }

  private centralHeader(entry: Written): Uint8Array<ArrayBuffer> {
    const header = new Uint8Array(46 + entry.name.length);
    const view = new DataView(header.buffer);
    view.setUint32(0, CENTRAL_HEADER, true);
    view.setUint16(4, VERSION, true);
    view.setUint16(6, VERSION, true);
    this.common(view, 8, entry);
    // Extra field, comment, disk, attributes: none.
    view.setUint32(42, entry.offset, true);
    header.set(entry.name, 46);
    return header;
  }

  /** Flags to name length, which local and central headers share from `at`. */
  private common(view: DataView, at: number, entry: Written): void {
    view.setUint16(at, UTF8_NAMES, true);
    view.setUint16(at + 2, entry.method, true);
    view.setUint16(at + 4, this.time, true);
    view.setUint16(at + 6, this.date, true);
    view.setUint32(at + 8, entry.crc, true);
    view.setUint32(at + 12, entry.stored, true);
    view.setUint32(at + 16, entry.size, true);
    view.setUint16(at + 20, entry.name.length, true);
  }

  private keep(chunks: readonly Uint8Array<ArrayBuffer>[]): void {
    for (const chunk of chunks) {
      this.parts.push(chunk);
      this.partBytes += chunk.length;
      this.offset += chunk.length;
    }
    if (this.offset > MAX_OFFSET) throw new Error('The backup is too large for a zip.');
    if (this.partBytes >= FOLD_BYTES) {
      this.blobs.push(new Blob(this.parts));
      this.parts = [];
      this.partBytes = 0;
    }
  }
}

/** CRC-32 as zip keeps it, over bytes as they come. */
export class RunningCrc {
  private readonly sum = new ZipPassThrough('');

  constructor() {
    this.sum.ondata = () => undefined;
  }

  push(chunk: Uint8Array): void {
    this.sum.push(chunk, false);
  }

  /** The sum; the counter is spent. */
  finish(): number {
    this.sum.push(new Uint8Array(0), true);
    return this.sum.crc >>> 0;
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
