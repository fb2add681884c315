/*
 * Checks which lists the repository tells its listeners to reload after each kind of write: the
 * notes, the recently deleted ones, both or neither. The table pairs a preparation with a change,
 * and `heardDuring` subscribes between the two, so that just the change's notices are compared.
 * Refused writes are produced with SQLite triggers and must stay silent. The closing tests cover a
 * listener that throws, a refused clearing and a read after a statement that went round the
 * repository.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { nodeSqlDriver } from '../../platform/sqlite/sqlite_node';
import type { NoteModel } from '../../serializer/note_model';
import { NotesDbForTests } from '../testing/notes_db_for_tests';
import type { NotesChange } from './note_repository';
import { NoteRepositoryImpl } from './note_repository_impl';

/**
 * The fixed save time lets the replacing restore win with a later one for the same id, June
 * against January.
 */
const note = (title: string, saveTime = '2026-01-01 10:00:00.000'): NoteModel => ({
  title,
  note: `${title} body`,
  imageList: [],
  checkList: [],
  isHide: false,
  saveTime,
});

let sql: NotesDbForTests;
let clock: number;
let repository: NoteRepositoryImpl;
let kept: number;

beforeEach(async () => {
  sql = new NotesDbForTests(nodeSqlDriver);
  clock = 1_700_000_000_000;
  // Each reading moves the clock on by a millisecond and leaves `clock` past the last value handed
  // out, so the purge row's cutoff of `clock + 1` lies after the delete before it.
  repository = new NoteRepositoryImpl(sql.connection, () => clock++);
  const added = await repository.addNote(note('Kept'));
  if (!added.stored) throw new Error('not stored');
  // The 'Undo import' row also counts on this id: it takes `kept + 1` as the id of the note it has
  // just imported.
  kept = added.id;
});

/** What the listeners hear while `change` runs, after `before` has run unheard. */
async function heardDuring(
  before: () => Promise<unknown>,
  change: () => Promise<unknown>,
): Promise<NotesChange[]> {
  // Preparation comes before subscribing, so its own notices, such as the delete before an Undo,
  // don't end up in the result.
  await before();
  const heard: NotesChange[] = [];
  const stop = repository.subscribe((c) => heard.push(c));
  // A refused change may reject, as Clear all does; the rejection is swallowed because the notices
  // are what is compared, and an empty list is the expected answer there.
  await change().catch(() => undefined);
  stop();
  return heard;
}

/**
 * Comparison is by whole list, so a change must give exactly one notice with exactly these flags;
 * a second, repeated notice would fail the row.
 */
const NOTES = { notes: true, deleted: false };
const BIN = { notes: false, deleted: true };
const BOTH = { notes: true, deleted: true };
const nothing = async () => undefined;
/**
 * A function rather than a started call: the table below is built while tests are collected,
 * before `beforeEach` has set `repository` and `kept`.
 */
const binKept = () => repository.deleteNote(String(kept));
/**
 * The trigger aborts the matching statement inside SQLite, so the write fails in the engine itself
 * and not in a mock. It lasts as long as this test's database, which `beforeEach` replaces.
 */
const refuse = (event: string, table: string) => async () =>
  (await sql.database()).execute(
    `CREATE TRIGGER refuse BEFORE ${event} ON ${table} BEGIN SELECT RAISE(ABORT, 'refused'); END`,
  );

describe('change notices', () => {
  it.each<[string, () => Promise<unknown>, () => Promise<unknown>, NotesChange[]]>([
    ['a new note', nothing, () => repository.addNote(note('New')), [NOTES]],
    ['an edit', nothing, () => repository.updateNote(String(kept), note('Edited')), [NOTES]],
    ['a delete', nothing, binKept, [BOTH]],
    ['Undo of a delete', binKept, () => repository.restoreNote(String(kept)), [BOTH]],
    ['delete forever', binKept, () => repository.deleteForever([kept]), [BIN]],
    ['the purge', binKept, () => repository.purgeDeleted(clock + 1), [BIN]],
    ['Clear all', nothing, () => repository.clearAll(), [BOTH]],
    [
      'a restore that adds a note',
      nothing,
      () => repository.importNotes([{ id: 5, data: JSON.stringify(note('From the backup')) }]),
      [NOTES],
    ],
    [
      'a restore that replaces a note, keeping the version it replaced',
      nothing,
      () =>
        repository.importNotes([
          { id: kept, data: JSON.stringify(note('Later', '2026-06-01 10:00:00.000')) },
        ]),
      [BOTH],
    ],
    [
      'a restore that brings back a deleted note',
      binKept,
      () => repository.importNotes([{ id: kept, data: JSON.stringify(note('Kept')) }]),
      [BOTH],
    ],
    [
      'an import',
      nothing,
      () => repository.addImported([{ sourceKey: 'keep:1', note: note('Imported'), binned: false }]),
      [NOTES],
    ],
    [
      'Undo import',
      () => repository.addImported([{ sourceKey: 'keep:1', note: note('Imported'), binned: false }]),
      async () => repository.undoImport([kept + 1]),
      [BOTH],
    ],
    ['a handover', nothing, async () => repository.changedElsewhere(), [BOTH]],
    [
      "a test's own statement",
      nothing,
      async () => (await sql.database()).execute("UPDATE notes SET data = '{}' WHERE id = ?", [kept]),
      [NOTES],
    ],
    [
      'a draft, which no list shows',
      nothing,
      () => sql.drafts.put({ draftKey: 'new:1', noteId: undefined, isHide: false, data: '{}', savedAt: 1 }),
      [],
    ],
    ['a refused new note', refuse('INSERT', 'notes'), () => repository.addNote(note('Refused')), []],
    ['a refused delete', refuse('DELETE', 'notes'), binKept, []],
    ['a refused Clear all', refuse('DELETE', 'notes'), () => repository.clearAll(), []],
    [
      'a refused Undo',
      async () => {
        await binKept();
        // The trigger refuses inserts into `notes`, which is where the restored note would have to
        // go back.
        await refuse('INSERT', 'notes')();
      },
      () => repository.restoreNote(String(kept)),
      [],
    ],
  ])('after %s', async (_name, before, change, expected) => {
    expect(await heardDuring(before, change)).toEqual(expected);
  });

  it('keeps a stored write stored when a listener fails', async () => {
    // This listener throws on every notice, so the write below succeeds only if telling listeners
    // cannot turn a stored note into a failure.
    repository.subscribe(() => {
      throw new Error('a list could not redraw');
    });
    expect(await repository.addNote(note('Stored'))).toMatchObject({ stored: true });
    expect((await repository.getNotes()).map((n) => n.data.title)).toEqual(['Kept', 'Stored']);
  });

  it('leaves the notes as they were when Clear all is refused', async () => {
    await refuse('DELETE', 'notes')();
    await expect(repository.clearAll()).rejects.toThrow();
    expect((await repository.getNotes()).map((n) => n.data.title)).toEqual(['Kept']);
  });

  it('follow a statement sent behind the repository, which need not say it writes', async () => {
    // Reading first matters: if the repository kept the result of this read, the last expectation
    // would still see 'Kept'.
    expect((await repository.getNotes()).map((n) => n.data.title)).toEqual(['Kept']);
    await (await sql.database()).execute('UPDATE notes SET data = ? WHERE id = ?', [
      JSON.stringify(note('Changed behind')),
      kept,
    ]);
    expect((await repository.getNotes()).map((n) => n.data.title)).toEqual(['Changed behind']);
  });
});
