import SparkMD5 from 'spark-md5';

/** A resource's bytes as they came, outside the script heap, with the MD5 ENML places them by. */
export interface DecodedBytes {
  readonly hash: string;
  /** The first bytes, enough to tell a picture's kind. */
  readonly head: Uint8Array<ArrayBuffer>;
  readonly blob: Blob;
}

const HEAD_BYTES = 16;

/**
 * Base64 decoded as it arrives, a piece at a time: a resource of any size never stands in the
 * heap as one text, only the piece being read does.
 */
export class Base64Bytes {
  private pending = '';
  private readonly parts: Uint8Array<ArrayBuffer>[] = [];
  private readonly md5 = new SparkMD5.ArrayBuffer();
  private head = new Uint8Array(0);
  private bad = false;

  append(text: string): void {
    if (this.bad) return;
    const clean = this.pending + text.replace(/[\t\n\f\r ]+/g, '');
    const whole = clean.length - (clean.length % 4);
    this.pending = clean.slice(whole);
    if (whole > 0) this.decode(clean.slice(0, whole));
  }

  /** The bytes, or undefined when the text was not base64. */
  finish(): DecodedBytes | undefined {
    if (this.pending !== '') this.decode(this.pending);
    this.pending = '';
    if (this.bad) return undefined;
    return { hash: this.md5.end(), head: this.head, blob: new Blob(this.parts) };
  }

  private decode(text: string): void {
    let binary: string;
    try {
      binary = atob(text);
    } catch {
      // Not base64: the resource is counted as one that could not be read.
      this.bad = true;
      return;
    }
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    this.md5.append(bytes.buffer);
    if (this.head.length < HEAD_BYTES) {
      const head = new Uint8Array(Math.min(HEAD_BYTES, this.head.length + bytes.length));
      head.set(this.head);
      head.set(bytes.subarray(0, head.length - this.head.length), this.head.length);
      this.head = head;
    }
    this.parts.push(bytes);
  }
}
