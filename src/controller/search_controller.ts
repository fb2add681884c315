import type { MainModel } from '../serializer/note_model';

// Between fields in a chunk's text. A query holding it is answered by the plain scan, so no
// match can run from one field into the next.
const FIELD_END = '\uffff';
const NOTES_PER_CHUNK = 2048;

/** The lower-cased titles and bodies of a run of notes, as one text to search natively. */
interface Chunk {
  /** Position in the list of the chunk's first note. */
  readonly first: number;
  /** Each note's title, FIELD_END, body, FIELD_END. */
  readonly text: string;
  /** Where each note's title starts in `text`, and one more for the end. */
  readonly starts: Int32Array;
}

function makeChunk(notes: readonly MainModel[], first: number, count: number): Chunk {
  const parts = new Array<string>(count * 4);
  const starts = new Int32Array(count + 1);
  let at = 0;
  for (let k = 0; k < count; k++) {
    const data = (notes[first + k] as MainModel).data;
    // Each field alone, as the plain filter does: lower-casing can depend on what follows.
    const title = (data.title ?? '').toLowerCase();
    const body = (data.note ?? '').toLowerCase();
    starts[k] = at;
    parts[4 * k] = title;
    parts[4 * k + 1] = FIELD_END;
    parts[4 * k + 2] = body;
    parts[4 * k + 3] = FIELD_END;
    at += title.length + body.length + 2;
  }
  starts[count] = at;
  return { first, text: parts.join(''), starts };
}

/** The last start not after `offset`. */
function noteAt(starts: Int32Array, offset: number): number {
  let low = 0;
  let high = starts.length - 1;
  while (low < high) {
    const mid = (low + high + 1) >>> 1;
    if ((starts[mid] as number) <= offset) low = mid;
    else high = mid - 1;
  }
  return low;
}

/**
 * The notes' titles and bodies lower-cased once into a few long texts, so a key is a native
 * `indexOf` over them rather than a call per note. Matches the plain filter exactly: title, or
 * else body, contains the lower-cased query; the query is not trimmed; results keep the notes' order.
 */
export class NoteSearchIndex {
  private readonly chunks: Chunk[] = [];
  private background: ReturnType<typeof setTimeout> | undefined;
  // The last answer: typing on only narrows it, so the next query looks at just those notes.
  private lastQuery = '';
  private lastPositions: readonly number[] | undefined;

  constructor(
    readonly notes: readonly MainModel[],
    private readonly notesPerChunk = NOTES_PER_CHUNK,
  ) {}

  private get prepared(): number {
    const last = this.chunks[this.chunks.length - 1];
    return last ? last.first + last.starts.length - 1 : 0;
  }

  /** Builds the texts a chunk per task, so a long list never holds the page for long. */
  prepareInBackground(sliceMs = 8): void {
    if (this.background !== undefined || this.prepared === this.notes.length) return;
    const step = () => {
      this.prepareUntil(performance.now() + sliceMs);
      this.background = this.prepared < this.notes.length ? setTimeout(step) : undefined;
    };
    this.background = setTimeout(step);
  }

  cancel(): void {
    clearTimeout(this.background);
    this.background = undefined;
  }

  private prepareUntil(deadline: number): void {
    for (let at = this.prepared; at < this.notes.length; at = this.prepared) {
      this.chunks.push(makeChunk(this.notes, at, Math.min(this.notesPerChunk, this.notes.length - at)));
      if (performance.now() >= deadline) break;
    }
  }

  filter(query: string): MainModel[] {
    if (query.length === 0) {
      this.lastPositions = undefined;
      return [...this.notes];
    }
    // A key typed before the background pass ended finishes it.
    if (this.prepared < this.notes.length) {
      this.cancel();
      this.prepareUntil(Number.POSITIVE_INFINITY);
    }
    const q = query.toLowerCase();
    let positions: number[];
    if (q.includes(FIELD_END)) positions = this.plainScan(q);
    else if (this.lastPositions !== undefined && q.includes(this.lastQuery))
      // A note holding q also holds every part of it, so the last matches are a superset.
      positions = this.lastPositions.filter((i) => this.noteHolds(i, q));
    else positions = this.scan(q);
    this.lastQuery = q;
    this.lastPositions = positions;
    return positions.map((i) => this.notes[i] as MainModel);
  }

  private scan(q: string): number[] {
    const positions: number[] = [];
    for (const { first, text, starts } of this.chunks) {
      let from = 0;
      for (let hit = text.indexOf(q, from); hit !== -1; hit = text.indexOf(q, from)) {
        const k = noteAt(starts, hit);
        positions.push(first + k);
        from = starts[k + 1] as number;
      }
    }
    return positions;
  }

  private noteHolds(i: number, q: string): boolean {
    const chunk = this.chunks[Math.floor(i / this.notesPerChunk)] as Chunk;
    const k = i - chunk.first;
    // A slice of the chunk, not a copy: the engine shares the text.
    return chunk.text.slice(chunk.starts[k], chunk.starts[k + 1]).includes(q);
  }

  private plainScan(q: string): number[] {
    const positions: number[] = [];
    for (const [i, { data }] of this.notes.entries())
      if ((data.title ?? '').toLowerCase().includes(q) || (data.note ?? '').toLowerCase().includes(q))
        positions.push(i);
    return positions;
  }
}
