import type { MainModel } from '../../serializer/note_model';

/** Changes a write made to the notes table, applied to the kept copy of the notes. */
export interface NoteListEdit {
  /** Adds the note, or replaces the one with its id, keeping id order. */
  put(note: MainModel): void;
  remove(id: number): void;
  clear(): void;
}

/**
 * Every readable note in id order, kept between reads, and the table version (see
 * `SqlServiceHelper.notesVersion`, in the data layer's SQL) at which it was last exact. A read may use it only while the
 * version has not moved; a write that knows its own effect keeps it exact through `afterWrite`.
 */
/** Listed on the ordinary screens: `isHide` exactly false. */
export const isVisibleNote = (note: MainModel): boolean => note.data.isHide === false;

export class NoteListCache {
  private notes: MainModel[] | undefined;
  /** The visible ones among `notes`, in id order; made at the first ask, then kept in step. */
  private visible: MainModel[] | undefined;
  private exactAt = Number.NaN;
  /** Values made from `visible`, each with the version it was made at. */
  private readonly derived = new Map<string, { readonly at: number; readonly value: unknown }>();

  constructor(private readonly version: () => number) {}

  /**
   * `make` over the visible kept notes, made again only once the notes have changed: a screen
   * visited again with nothing changed costs no scan. Undefined while nothing exact is kept.
   */
  derive<T>(key: string, make: (visible: readonly MainModel[]) => T): T | undefined {
    const visible = this.currentVisible;
    if (visible === undefined) return undefined;
    const known = this.derived.get(key);
    // Types follow the key: each key is made by one caller with one `make`.
    if (known?.at === this.exactAt) return known.value as T;
    const value = make(visible);
    this.derived.set(key, { at: this.exactAt, value });
    return value;
  }

  /** The kept notes when nothing has touched the table since they were exact. */
  get current(): readonly MainModel[] | undefined {
    return this.notes !== undefined && this.exactAt === this.version() ? this.notes : undefined;
  }

  /** The visible kept notes, on the same terms as `current`. */
  get currentVisible(): readonly MainModel[] | undefined {
    const notes = this.current;
    if (notes === undefined) return undefined;
    this.visible ??= notes.filter(isVisibleNote);
    return this.visible;
  }

  /** Keeps a full read whose rows were taken while the version was `version`. */
  fill(notes: MainModel[], version: number): void {
    if (version !== this.version()) return;
    this.notes = notes;
    this.visible = undefined;
    this.exactAt = version;
    this.derived.clear();
  }

  /** Forgets the copy: the next read goes to the table. */
  invalidate(): void {
    this.notes = undefined;
    this.visible = undefined;
    this.exactAt = Number.NaN;
    this.derived.clear();
  }

  /**
   * A write finished. `before` is the version just before it started and `after` just after it
   * was sent; when the copy was exact at `before` and nothing else has moved the version since,
   * `change` makes it exact again. Otherwise another change came between: forget the copy.
   */
  afterWrite(before: number, after: number, change: (edit: NoteListEdit) => void): void {
    const notes = this.notes;
    if (notes === undefined || this.exactAt !== before || this.version() !== after) {
      this.invalidate();
      return;
    }
    change(editOf(notes, this.visible));
    this.exactAt = after;
  }
}

function editOf(notes: MainModel[], visible: MainModel[] | undefined): NoteListEdit {
  return {
    put(note) {
      putInOrder(notes, note);
      if (visible === undefined) return;
      if (isVisibleNote(note)) putInOrder(visible, note);
      else removeFrom(visible, note.id);
    },
    remove(id) {
      removeFrom(notes, id);
      if (visible !== undefined) removeFrom(visible, id);
    },
    clear() {
      notes.length = 0;
      if (visible !== undefined) visible.length = 0;
    },
  };
}

function putInOrder(notes: MainModel[], note: MainModel): void {
  const at = positionOf(notes, note.id);
  if (notes[at]?.id === note.id) notes[at] = note;
  else notes.splice(at, 0, note);
}

function removeFrom(notes: MainModel[], id: number): void {
  const at = positionOf(notes, id);
  if (notes[at]?.id === id) notes.splice(at, 1);
}

/** Where `id` is, or would go, in the id-ordered list; new notes usually go last. */
function positionOf(notes: readonly MainModel[], id: number): number {
  const last = notes[notes.length - 1];
  if (last === undefined || last.id < id) return notes.length;
  let low = 0;
  let high = notes.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if ((notes[mid] as MainModel).id < id) low = mid + 1;
    else high = mid;
  }
  return low;
}
