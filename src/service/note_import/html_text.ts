import { Parser } from 'htmlparser2';

/** Tags that start a line of their own. */
const BLOCKS = new Set([
  'p',
  'div',
  'li',
  'ul',
  'ol',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'tr',
  'table',
  'blockquote',
  'pre',
  'section',
  'article',
  'header',
  'footer',
  'en-note',
  'hr',
]);
const SKIPPED = new Set(['script', 'style', 'head', 'title']);

/** What a caller does with a tag of its own (ENML's `en-todo`, `en-media`): true when it took it. */
export type TagHook = (name: string, attributes: Readonly<Record<string, string>>, out: TextOut) => boolean;

/** The text being built: lines, with list items kept as "- " lines. */
export class TextOut {
  private text = '';

  write(words: string): void {
    this.text += words;
  }

  /** Ends the current line, if it has anything on it. */
  breakLine(): void {
    if (this.text !== '' && !this.text.endsWith('\n')) this.text += '\n';
  }

  /** The current line's text since the last break. */
  get currentLine(): string {
    return this.text.slice(this.text.lastIndexOf('\n') + 1);
  }

  /** Removes the current line and gives it back. */
  takeLine(): string {
    const start = this.text.lastIndexOf('\n') + 1;
    const line = this.text.slice(start);
    this.text = this.text.slice(0, start);
    return line;
  }

  result(): string {
    return this.text
      .replace(/[ \t]+\n/g, '\n')
      .replace(/\n{3,}/g, '\n\n')
      .trim();
  }
}

/**
 * HTML or ENML as plain text: blocks and `<br>` become line breaks, list items "- " lines,
 * entities are decoded by the parser. `hook` sees every opening tag first; `onClose` every end.
 */
export function htmlToText(
  html: string,
  hook?: TagHook,
  onClose?: (name: string, out: TextOut) => void,
): string {
  const out = new TextOut();
  let skipping = 0;
  let inPre = 0;
  const parser = new Parser(
    {
      onopentag(name, attributes) {
        if (SKIPPED.has(name)) skipping++;
        if (skipping > 0) return;
        if (hook?.(name, attributes, out)) return;
        if (name === 'pre') inPre++;
        if (name === 'br') out.write('\n');
        else if (BLOCKS.has(name)) out.breakLine();
        if (name === 'li') out.write('- ');
      },
      ontext(text) {
        if (skipping > 0) return;
        out.write(
          inPre > 0 ? text : text.replace(/\s+/g, ' ').replace(/^ /, out.currentLine === '' ? '' : ' '),
        );
      },
      onclosetag(name) {
        if (SKIPPED.has(name)) {
          skipping = Math.max(0, skipping - 1);
          return;
        }
        if (skipping > 0) return;
        if (name === 'pre') inPre = Math.max(0, inPre - 1);
        onClose?.(name, out);
        if (BLOCKS.has(name)) out.breakLine();
      },
    },
    { decodeEntities: true, lowerCaseTags: true },
  );
  parser.write(html);
  parser.end();
  return out.result();
}
