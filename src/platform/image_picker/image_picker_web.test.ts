import { describe, expect, it } from 'vitest';
import { MemoryPictureStore } from '../../testing/memory_picture_store';
import type { ImportResult } from '../picture_store/picture_store';
import { storeInParts } from './image_picker_web';

/** Answers each file by its text: "ok:<name>", "skip" or "full"; each call is recorded. */
class ScriptedStore extends MemoryPictureStore {
  readonly calls: number[] = [];
  override async importPictures(files: readonly Blob[]): Promise<ImportResult[]> {
    this.calls.push(files.length);
    return Promise.all(
      files.map(async (file): Promise<ImportResult> => {
        const text = await file.text();
        if (text.startsWith('ok:')) return { kind: 'stored', path: `images/${text.slice(3)}.jpg` };
        if (text === 'skip') return { kind: 'skipped', reason: 'not-image' };
        return { kind: 'failed', failure: 'no-space' };
      }),
    );
  }
}

const files = (...texts: string[]) => texts.map((t) => new Blob([t]));

describe('storeInParts', () => {
  it('stores in runs of the given size, keeping the picked order within and across runs', async () => {
    const store = new ScriptedStore();
    const chosen = storeInParts(files('ok:a', 'ok:b', 'skip', 'ok:c', 'ok:d', 'full', 'ok:e'), 3, store);
    expect(chosen.count).toBe(7);
    expect(chosen.parts?.map((p) => p.count)).toEqual([3, 3, 1]);
    expect(store.calls).toEqual([3, 3, 1]);
    const parts = await Promise.all((chosen.parts ?? []).map((p) => p.stored));
    expect(parts.map((p) => p.paths)).toEqual([
      ['images/a.jpg', 'images/b.jpg'],
      ['images/c.jpg', 'images/d.jpg'],
      ['images/e.jpg'],
    ]);
    // The whole pick says what each run said: every path, every skip, and a full disk in any run.
    expect(await chosen.stored).toEqual({
      paths: ['images/a.jpg', 'images/b.jpg', 'images/c.jpg', 'images/d.jpg', 'images/e.jpg'],
      skipped: 1,
      storageFull: true,
    });
  });

  it('makes one run of a small pick and none of an empty one', async () => {
    const store = new ScriptedStore();
    expect(storeInParts(files('ok:a', 'ok:b'), 12, store).parts?.length).toBe(1);
    const none = storeInParts([], 12, store);
    expect(none.parts).toEqual([]);
    expect(await none.stored).toEqual({ paths: [], skipped: 0, storageFull: false });
  });
});
