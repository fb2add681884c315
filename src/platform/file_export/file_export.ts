/**
 * What became of a file handed to the user: `needs-tap` when the platform's share sheet
 * must be opened from a fresh tap (the long work before it used up the first one).
 */
export type SaveOutcome = 'shared' | 'downloaded' | 'cancelled' | 'needs-tap';

/** Hands a file the app made to the user: the share sheet on a phone, a download elsewhere. */
export interface FileExport {
  save(file: File): Promise<SaveOutcome>;
}
