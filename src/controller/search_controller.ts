import type { MainModel } from '../serializer/note_model';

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
  // The last answer: typing on only narrows it, so the next query scans just those notes.
  private lastQuery = '';
  private lastPositions: readonly number[] | undefined;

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
      this.lastPositions = undefined;
      return [...this.notes];
    }
    // A key typed before the background pass ended finishes it.
    if (this.prepared < this.notes.length) {
      this.cancel();
      this.prepareUntil(Number.POSITIVE_INFINITY);
    }
    const q = query.toLowerCase();
    // A note holding q also holds every part of it, so the last matches are a superset.
    const from =
      this.lastPositions !== undefined && q.includes(this.lastQuery) ? this.lastPositions : undefined;
    const positions: number[] = [];
    if (from === undefined) {
      for (let i = 0; i < this.titles.length; i++) if (this.matches(i, q)) positions.push(i);
    } else {
      for (const i of from) if (this.matches(i, q)) positions.push(i);
    }
    this.lastQuery = q;
    this.lastPositions = positions;
    return positions.map((i) => this.notes[i] as MainModel);
  }

  private matches(i: number, q: string): boolean {
    return (this.titles[i] as string).includes(q) || (this.bodies[i] as string).includes(q);
  }
}
