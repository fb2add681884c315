type State = 'markup' | 'cdata' | 'comment' | 'data';

const CDATA_OPEN = '<![CDATA[';
const COMMENT_OPEN = '<!--';
const DATA_OPEN = '<data';
const MAX_TAG = 4096;

/**
 * Takes the text of every `<data>` element (a resource's base64) out of an ENEX stream before
 * the XML parser sees it, which would otherwise hold a whole resource as one text; the rest,
 * the empty `<data>` elements included, goes on to the parser unchanged. Markup inside CDATA
 * sections and comments is left as it is.
 */
export class EnexDataSplit {
  private state: State = 'markup';
  /** The end of the last piece: a mark it cut in two, completed by the next. */
  private carry = '';

  constructor(
    private readonly toParser: (xml: string) => void,
    private readonly toData: (base64: string) => void,
  ) {}

  write(piece: string): void {
    const text = this.carry + piece;
    this.carry = '';
    let from = 0;
    let at = 0;
    while (at < text.length) {
      if (this.state === 'data') {
        const end = text.indexOf('<', at);
        const stop = end === -1 ? text.length : end;
        if (stop > at) this.toData(text.slice(at, stop));
        from = at = stop;
        if (end !== -1) this.state = 'markup';
        continue;
      }
      if (this.state === 'cdata' || this.state === 'comment') {
        const close = this.state === 'cdata' ? ']]>' : '-->';
        const end = text.indexOf(close, at);
        if (end === -1) {
          this.hold(text, from, Math.max(at, text.length - close.length + 1));
          return;
        }
        at = end + close.length;
        this.state = 'markup';
        continue;
      }
      const lt = text.indexOf('<', at);
      if (lt === -1) break;
      const tail = text.length - lt;
      if (tail < CDATA_OPEN.length && startsCut(text, lt)) {
        this.hold(text, from, lt);
        return;
      }
      if (text.startsWith(CDATA_OPEN, lt)) {
        this.state = 'cdata';
        at = lt + CDATA_OPEN.length;
      } else if (text.startsWith(COMMENT_OPEN, lt)) {
        this.state = 'comment';
        at = lt + COMMENT_OPEN.length;
      } else if (text.startsWith(DATA_OPEN, lt) && /[\s/>]/.test(text.charAt(lt + DATA_OPEN.length))) {
        const end = tagEnd(text, lt + DATA_OPEN.length);
        // A tag this long is broken: the parser will say so.
        if (end === -1 && tail < MAX_TAG) {
          this.hold(text, from, lt);
          return;
        }
        if (end === -1) break;
        at = end + 1;
        if (text.charAt(end - 1) !== '/') {
          this.toParser(text.slice(from, at));
          from = at;
          this.state = 'data';
        }
      } else at = lt + 1;
    }
    if (from < text.length) this.toParser(text.slice(from));
  }

  end(): void {
    if (this.carry !== '') this.toParser(this.carry);
    this.carry = '';
  }

  /** Sends what is sure and keeps the rest, a few characters, for the next piece. */
  private hold(text: string, from: number, keep: number): void {
    if (keep > from) this.toParser(text.slice(from, keep));
    this.carry = text.slice(keep);
  }
}

/** A `<` at the piece's end whose kind the next characters will tell. */
function startsCut(text: string, lt: number): boolean {
  const tail = text.slice(lt);
  return CDATA_OPEN.startsWith(tail) || COMMENT_OPEN.startsWith(tail) || DATA_OPEN.startsWith(tail);
}

/** Where the open tag that runs from `from` ends (its `>`, outside quotes), or -1 if not yet. */
function tagEnd(text: string, from: number): number {
  let quote = '';
  for (let i = from; i < text.length; i++) {
    const c = text.charAt(i);
    if (quote !== '') {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '>') return i;
  }
  return -1;
}
