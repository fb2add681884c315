import type { MainModel } from '../serializer/note_model';

// Answers kept along the typed path, so erasing a letter gives the earlier answer back at once.
const KEPT_ANSWERS = 32;

interface Answer {
  readonly query: string;
  readonly positions: readonly number[];
}

/**
 * The notes with their titles and bodies lower-cased once, so a keystroke only scans text.
 * Matches the plain filter exactly: title, or else body, contains the lower-cased query; the
 * query is not trimmed; results keep the notes' order.
 */
export class NoteSearchIndex {
  private readonly titles: string[];
  private readonly bodies: string[];
  /** Notes before this position are lower-cased. */
  private prepared = 0;
  private background: ReturnType<typeof setTimeout> | undefined;
  /**
   * The answers to the queries on the way to the current one, the latest last: typing on
   * narrows the latest that the query holds, erasing returns to a kept one without a scan.
   */
  private readonly answers: Answer[] = [];

  constructor(readonly notes: readonly MainModel[]) {
    this.titles = new Array<string>(notes.length);
    this.bodies = new Array<string>(notes.length);
  }

  /** Lower-cases the notes a slice per task, so a long list never holds the page for long. */
  prepareInBackground(sliceMs = 8): void {
    if (this.background !== undefined || this.prepared === this.notes.length) return;
    const step = () => {
      this.prepareUntil(performance.now() + sliceMs);
      this.background = this.prepared < this.notes.length ? setTimeout(step) : undefined;
    };
    this.background = setTimeout(step);
  }

  get isPrepared(): boolean {
    return this.prepared === this.notes.length;
  }

  cancel(): void {
    clearTimeout(this.background);
    this.background = undefined;
  }

  private prepareUntil(deadline: number): void {
    const { notes, titles, bodies } = this;
    let i = this.prepared;
    while (i < notes.length) {
      const data = (notes[i] as MainModel).data;
      titles[i] = (data.title ?? '').toLowerCase();
      bodies[i] = (data.note ?? '').toLowerCase();
      i++;
      if ((i & 255) === 0 && performance.now() >= deadline) break;
    }
    this.prepared = i;
  }

  filter(query: string): MainModel[] {
    if (query.length === 0) {
      this.answers.length = 0;
      return [...this.notes];
    }
    // A key typed before the background pass ended finishes it.
    if (this.prepared < this.notes.length) {
      this.cancel();
      this.prepareUntil(Number.POSITIVE_INFINITY);
    }
    const q = query.toLowerCase();
    const positions = this.answers.find((answer) => answer.query === q)?.positions ?? this.search(q);
    // Only the queries q grew from stay: those are the ones erasing goes back through.
    const path = this.answers.filter((answer) => answer.query !== q && q.startsWith(answer.query));
    path.push({ query: q, positions });
    this.answers.splice(0, this.answers.length, ...path.slice(-KEPT_ANSWERS));
    return positions.map((i) => this.notes[i] as MainModel);
  }

  private search(q: string): number[] {
    // A note holding q also holds every part of it, so a kept answer for a part is a superset.
    const from = this.answers.findLast((answer) => q.includes(answer.query))?.positions;
    const positions: number[] = [];
    if (from === undefined) {
      for (let i = 0; i < this.titles.length; i++) if (this.matches(i, q)) positions.push(i);
    } else {
      for (const i of from) if (this.matches(i, q)) positions.push(i);
    }
    return positions;
  }

  private matches(i: number, q: string): boolean {
    return (this.titles[i] as string).includes(q) || (this.bodies[i] as string).includes(q);
  }
}
