/*
 * Builds the Markdown zip in memory, note by note. The notes are filtered first and names are made
 * from that filtered list, so both share one index. Each note's pictures go in before its text,
 * and a set of written names is kept across notes so that none is added twice.
 */
import { dayKey, pad } from '../../app/helper/local_date';
import { yieldToPage } from '../../app/helper/yield_to_page';
import type { MainModel } from '../../serializer/note_model';
import { ZipSink } from '../backup/zip_sink';
import { assetName, markdownFileNames, noteToMarkdown } from './markdown_note';

export interface MarkdownExportInput {
  readonly notes: readonly MainModel[];
  readonly includeHidden: boolean;
  readonly openPicture: (path: string) => Promise<Blob | undefined>;
  readonly now: Date;
  readonly signal?: AbortSignal | undefined;
  /**
   * Receives the share done, not a count: 0.25, 0.5, 0.75 and 1 for four notes.
   */
  readonly onProgress?: ((done: number) => void) | undefined;
}

export interface MarkdownExport {
  readonly file: File;
  readonly notes: number;
  readonly hiddenLeftOut: number;
}

/**
 * A type of its own lets a caller tell a cancel from a failure.
 */
export class ExportCancelled extends Error {
  override readonly name = 'ExportCancelled';
}

const encoder = new TextEncoder();

/** `quillet-markdown-<yyyy-MM-dd-HHmm>.zip` in local time. */
export function markdownExportName(at: Date): string {
  return `quillet-markdown-${dayKey(at)}-${pad(at.getHours())}${pad(at.getMinutes())}.zip`;
}

/** A zip of one `.md` per note and its pictures under `assets/`; hidden notes only when asked. */
export async function writeMarkdownExport(input: MarkdownExportInput): Promise<MarkdownExport> {
  // A note with no isHide value counts as visible.
  const notes = input.notes.filter((n) => input.includeHidden || n.data.isHide !== true);
  const names = markdownFileNames(notes.map((n) => n.data.title));
  const sink = new ZipSink(input.now);
  const written = new Set<string>();
  for (const [i, { data }] of notes.entries()) {
    // Looked at once per note, so an abort takes effect when the next note begins.
    if (input.signal?.aborted) throw new ExportCancelled();
    // A note whose picture copy is gone still exports; its link then leads nowhere.
    for (const path of data.imageList ?? []) {
      const name = assetName(path);
      if (written.has(name)) continue;
      const blob = await input.openPicture(path);
      if (blob === undefined) continue;
      await sink.add(name, [new Uint8Array(await blob.arrayBuffer())], false);
      // Marked only once added, so a picture that could not be opened is tried again for the next
      // note naming it.
      written.add(name);
    }
    await sink.add(names[i] as string, [encoder.encode(noteToMarkdown(data))], true);
    input.onProgress?.((i + 1) / notes.length);
    if (i % 50 === 49) await yieldToPage();
  }
  const blob = sink.finish('application/zip');
  return {
    file: new File([blob], markdownExportName(input.now), { type: 'application/zip' }),
    notes: notes.length,
    hiddenLeftOut: input.notes.length - notes.length,
  };
}
