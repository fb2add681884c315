/*
 * Turns the XML text of an Evernote export into imported notes, gathered in the `ParseResult`
 * passed in. Each chunk goes through the split, which sends markup to the XML parser and base64 to
 * the resource that is open. Parser events fill the current note, and its closing tag converts it,
 * so notes are handed over one by one as the stream runs. Chunks go in through `write` in file
 * order, then `end` is called once. Parser errors are stored first and thrown when control is back
 * in `write` or `end`.
 */
import { SaxesParser } from 'saxes';
import type { CheckItem } from '../../serializer/note_model';
import { Base64Bytes, type DecodedBytes } from './base64_bytes';
import { EnexDataSplit } from './enex_data_split';
import { htmlToText } from './html_text';
import { checkedDate, ImportError, type ImportedNote } from './import_types';
import type { ParseResult } from './parse_result';

interface Resource extends DecodedBytes {
  readonly mime: string;
}

interface NoteParts {
  title: string;
  content: string;
  created: string;
  updated: string;
  tags: string[];
  resources: Resource[];
  tasks: CheckItem[];
}

const emptyNote = (): NoteParts => ({
  title: '',
  content: '',
  created: '',
  updated: '',
  tags: [],
  resources: [],
  tasks: [],
});

/**
 * An Evernote export, read as a stream: only the note being read is held, and its resources'
 * bytes, decoded as they arrive, are kept outside the script heap; so a file of any size
 * imports in the memory of its largest note's text.
 */
export class EnexReader {
  private readonly parser = new SaxesParser();
  /**
   * The base64 goes to whichever resource is open at that moment, so the markup before it has to
   * reach the parser first; with none open it is dropped.
   */
  private readonly split = new EnexDataSplit(
    (xml) => this.parser.write(xml),
    (base64) => this.resource?.data.append(base64),
  );
  /**
   * Names of the open elements, root first. Open and close must push and pop in step, since depth
   * and parent decide what a tag means.
   */
  private readonly path: string[] = [];
  private note: NoteParts | undefined;
  /**
   * Text pieces since the last tag. Every opening and closing tag empties it, so an element with
   * children keeps just what follows its last child.
   */
  private text: string[] = [];
  private resource: { data: Base64Bytes; mime: string } | undefined;
  private task: { title: string; done: boolean } | undefined;
  /**
   * The first problem met; `??=` keeps later ones, often results of the first, from replacing it.
   */
  private failure: unknown;
  private sawRoot = false;
  private order = 0;

  constructor(private readonly result: ParseResult) {
    this.parser.on('opentag', (tag) => this.open(tag.name));
    this.parser.on('text', (text) => this.text.push(text));
    this.parser.on('cdata', (text) => this.text.push(text));
    this.parser.on('closetag', (tag) => this.close(tag.name));
    this.parser.on('error', (error) => {
      this.failure ??= new ImportError('damaged', error.message);
    });
  }

  write(chunk: string): void {
    this.split.write(chunk);
    this.rethrow();
  }

  /**
   * The split goes first, so that whatever it still holds reaches the parser before the parser is
   * closed.
   */
  end(): void {
    this.split.end();
    this.parser.close();
    this.rethrow();
    if (!this.sawRoot) throw new ImportError('unknown-kind', 'No en-export.');
  }

  private rethrow(): void {
    if (this.failure !== undefined) throw this.failure;
  }

  /**
   * A wrong root is recorded here but parsing goes on to the end of the chunk, where `rethrow`
   * reports it.
   */
  private open(name: string): void {
    if (this.path.length === 0) {
      if (name !== 'en-export') this.failure ??= new ImportError('unknown-kind', 'No en-export.');
      this.sawRoot = true;
    }
    this.path.push(name);
    this.text = [];
    // The name is already pushed, so length 2 means directly under the root. Resources and tasks
    // count at any depth, but only inside a note.
    if (name === 'note' && this.path.length === 2) this.note = emptyNote();
    else if (name === 'resource' && this.note) this.resource = { data: new Base64Bytes(), mime: '' };
    else if (name === 'task' && this.note) this.task = { title: '', done: false };
  }

  /**
   * Gives the finished element's text to the innermost thing open: a task, then a resource, then
   * the note. The order matters because a task has a `title` too, which must not overwrite the
   * note's.
   */
  private close(name: string): void {
    const text = detached(this.text.join(''));
    this.text = [];
    this.path.pop();
    const parent = this.path[this.path.length - 1];
    const note = this.note;
    // Comes after the pop, so the path stays right outside notes as well.
    if (note === undefined) return;
    if (this.task) {
      if (name === 'title') this.task.title = text.trim();
      else if (name === 'taskStatus') this.task.done = text.trim().toLowerCase() === 'completed';
      else if (name === 'task') {
        note.tasks.push({ isCheck: this.task.done, checkTitle: this.task.title });
        this.task = undefined;
      }
      return;
    }
    if (this.resource) {
      // The split has sent the base64 on already; anything the parser saw belongs with it.
      if (name === 'data') this.resource.data.append(text);
      else if (name === 'mime') this.resource.mime = text.trim();
      else if (name === 'resource') this.takeResource(note);
      return;
    }
    // A closing note has the root as its parent, so it ends up here. Other elements that are not
    // direct children of the note are ignored.
    if (parent !== 'note') {
      if (name === 'note') this.finishNote(note);
      return;
    }
    if (name === 'title') note.title = text.trim();
    else if (name === 'content') note.content = text;
    else if (name === 'created') note.created = text.trim();
    else if (name === 'updated') note.updated = text.trim();
    else if (name === 'tag') note.tags.push(text.trim());
  }

  /**
   * Runs at the resource's closing tag, so the mime type is known although it may follow the data.
   */
  private takeResource(note: NoteParts): void {
    const resource = this.resource;
    this.resource = undefined;
    if (resource === undefined) return;
    const bytes = resource.data.finish();
    // A resource that is not base64 leaves the note without it.
    if (bytes === undefined) this.result.otherAttachments++;
    else note.resources.push({ ...bytes, mime: resource.mime });
  }

  /**
   * The number is taken before the conversion and goes into the picture keys, so one picture in
   * two notes gets two keys, such as `enex/0/…` and `enex/1/…`.
   */
  private finishNote(note: NoteParts): void {
    this.note = undefined;
    const index = this.order++;
    this.result.take(() => this.toImported(note, index));
  }

  private toImported(note: NoteParts, index: number): ImportedNote {
    const checkList: CheckItem[] = [];
    const media: string[] = [];
    // Undefined while no checkbox is waiting for its text; otherwise whether that box is ticked.
    let todo: boolean | undefined;
    const flushTodo = (out: { takeLine(): string }) => {
      if (todo === undefined) return;
      checkList.push({ isCheck: todo, checkTitle: out.takeLine().trim() });
      todo = undefined;
    };
    const body = htmlToText(
      note.content,
      (name, attributes, out) => {
        // A box still waiting on the same line is finished first; the line break then keeps
        // ordinary words before this box out of its title.
        if (name === 'en-todo') {
          flushTodo(out);
          out.breakLine();
          todo = attributes.checked === 'true';
          return true;
        }
        // Returning true also stops `htmlToText` from writing a newline for a line that has just
        // been taken away.
        if (name === 'br' && todo !== undefined) {
          flushTodo(out);
          return true;
        }
        if (name === 'en-media') {
          media.push((attributes.hash ?? '').toLowerCase());
          return true;
        }
        return false;
      },
      (name, out) => {
        // Called before the block's own line break is written, while the item's words are still
        // the current line.
        if (name === 'div' || name === 'p' || name === 'li' || name === 'en-note') flushTodo(out);
      },
    );
    checkList.push(...note.tasks);
    // Pictures follow their places in the text, then come resources the text doesn't mention. With
    // media b, a, b and resources a, b, c the list is b, a, b, c, and the set below makes it b, a,
    // c.
    const byHash = new Map(note.resources.map((r) => [r.hash, r]));
    const ordered = [
      ...media.map((hash) => byHash.get(hash)).filter((r) => r !== undefined),
      ...note.resources.filter((r) => !media.includes(r.hash)),
    ];
    const pictures: string[] = [];
    for (const resource of new Set(ordered)) {
      if (!resource.mime.startsWith('image/')) {
        this.result.otherAttachments++;
        continue;
      }
      const key = `enex/${index}/${resource.hash}`;
      this.result.addPictureBlob(key, resource.head, resource.blob);
      pictures.push(key);
    }
    // A date out of range throws from here, inside the callback given to `take`. A missing or
    // unreadable one is undefined, and `edited` then falls back to `created`.
    const created = checkedDate(enexTime(note.created), 'created');
    return {
      sourceKey: `evernote:${note.created}:${note.title}`,
      title: note.title,
      body,
      checkList,
      created,
      edited: checkedDate(enexTime(note.updated), 'updated') ?? created,
      labels: note.tags,
      pictures,
      trashed: false,
      archived: false,
      pinned: false,
    };
  }
}

/**
 * A copy of `text` that holds nothing else: the parser's texts are slices of the chunk they
 * came in, so a kept title would keep its whole chunk, a resource's base64 with it.
 */
function detached(text: string): string {
  // The JSON round trip builds a new string; longer texts are returned without that copy.
  return text.length > 4096 ? text : (JSON.parse(JSON.stringify(text)) as string);
}

/** `20240305T140709Z`; other forms Evernote has written are tried as ISO 8601. */
export function enexTime(text: string): number | undefined {
  if (text === '') return undefined;
  const compact = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z?$/.exec(text);
  if (compact) {
    // The whole match becomes NaN as a number and is skipped by the leading comma.
    const [, y, mo, d, h, mi, s] = compact.map(Number) as [
      number,
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    // Months count from 0 here: `20240305T140709Z` becomes `Date.UTC(2024, 2, 5, 14, 7, 9)`. The
    // time is read as UTC even without the Z.
    return Date.UTC(y, mo - 1, d, h, mi, s);
  }
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? undefined : ms;
}
