import type { MainModel } from '../serializer/note_model';

/**
 * The notes with their titles and bodies lower-cased once, so a keystroke only scans text.
 * Matches the plain filter exactly: title, or else body, contains the lower-cased query; the
 * query is not trimmed; results keep the notes' order.
 */
export class NoteSearchIndex {
  private readonly titles: string[];
  private readonly bodies: string[];
  // The last answer: typing on only narrows it, so the next query scans just those notes.
  private lastQuery = '';
  private lastPositions: readonly number[] | undefined;

  constructor(readonly notes: readonly MainModel[]) {
    this.titles = new Array<string>(notes.length);
    this.bodies = new Array<string>(notes.length);
    for (let i = 0; i < notes.length; i++) {
      const data = (notes[i] as MainModel).data;
      this.titles[i] = (data.title ?? '').toLowerCase();
      this.bodies[i] = (data.note ?? '').toLowerCase();
    }
  }

  filter(query: string): MainModel[] {
    if (query.length === 0) {
      this.lastPositions = undefined;
      return [...this.notes];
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
