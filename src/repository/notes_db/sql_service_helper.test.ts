/*
 * Checks that a statement's text alone decides whether it is a read, which table it writes and
 * whether rows change, and that this moves the notes version. The first group calls the two pure
 * functions and needs no database. The second sends real statements through a writer, on a new
 * connection in each test, and compares the version before awaiting the result.
 */
import { describe, expect, it } from 'vitest';
import { nodeSqlDriver } from '../../platform/sqlite/sqlite_node';
import { kindOf, SqlServiceHelper, touchedBy } from './sql_service_helper';

// Patterns match from the start of the text: `SELECT 1; DELETE FROM notes` fails as a read because
// text follows the `;`, and names no table because it does not begin with a write.
describe('what a statement does, told from its text', () => {
  it.each<[string, string, ReturnType<typeof kindOf>]>([
    ['a read', 'SELECT id, data FROM notes', { read: true }],
    ['a read, indented', '\n  select 1', { read: true }],
    [
      'a read with a write behind it',
      'SELECT 1; DELETE FROM notes',
      { read: false, table: undefined, changesRows: true },
    ],
    [
      'an insert',
      'INSERT INTO notes (id, data) VALUES (?, ?)',
      { read: false, table: 'notes', changesRows: true },
    ],
    [
      'an insert or replace',
      'INSERT OR REPLACE INTO editor_drafts VALUES (1)',
      { read: false, table: 'editor_drafts', changesRows: true },
    ],
    ['an update', 'UPDATE notes SET data = ?', { read: false, table: 'notes', changesRows: true }],
    [
      'a delete',
      'DELETE FROM deleted_notes WHERE id = ?',
      { read: false, table: 'deleted_notes', changesRows: true },
    ],
    [
      'a change of the schema',
      'ALTER TABLE notes RENAME TO gone',
      { read: false, table: undefined, changesRows: true },
    ],
    [
      'a trigger',
      'CREATE TRIGGER t BEFORE DELETE ON notes BEGIN SELECT 1; END',
      { read: false, table: undefined, changesRows: true },
    ],
    [
      'a setting of the connection',
      'PRAGMA journal_mode = DELETE',
      { read: false, table: undefined, changesRows: false },
    ],
    ['a rebuild of the file', 'VACUUM', { read: false, table: undefined, changesRows: false }],
  ])('%s: %s', (_name, sql, kind) => {
    expect(kindOf(sql)).toEqual(kind);
  });

  // An undefined table counts as both, so a statement that cannot be placed is never missed.
  it.each([
    ['notes', { notes: true, deleted: false }],
    ['deleted_notes', { notes: false, deleted: true }],
    ['editor_drafts', { notes: false, deleted: false }],
    [undefined, { notes: true, deleted: true }],
  ])('a write to %s touches %j', (table, touched) => {
    expect(touchedBy(table)).toEqual(touched);
  });
});

describe('the notes version', () => {
  it.each<[string, string, boolean]>([
    ['a write to the notes', "INSERT INTO notes (id, data) VALUES (1, '{}')", true],
    ['a statement it cannot place', 'CREATE TABLE t (x)', true],
    ['a write to another table', "INSERT INTO pending_picture_removals (path) VALUES ('p')", false],
    ['a read', 'SELECT count(*) FROM notes', false],
  ])('moves for %s as it is sent, before the engine answers: %s', async (_name, sql, moves) => {
    const connection = new SqlServiceHelper(() => nodeSqlDriver);
    await connection.database();
    const before = connection.notesVersion;
    // Not awaited: `execute` marks the version synchronously, before it returns its promise.
    const sent = connection.writer().execute(sql);
    expect(connection.notesVersion !== before).toBe(moves);
    // Awaited last, so that a statement the engine rejects fails the test.
    await sent;
  });

  it('moves once for each statement of a batch that may change the notes, however many share a text', async () => {
    const connection = new SqlServiceHelper(() => nodeSqlDriver);
    await connection.database();
    const before = connection.notesVersion;
    const writer = connection.writer();
    const sent = writer.batch([
      ...[1, 2, 3].map((id) => ({ sql: 'INSERT INTO notes (id, data) VALUES (?, ?)', args: [id, '{}'] })),
      { sql: 'SELECT count(*) FROM notes' },
      { sql: 'DELETE FROM deleted_notes WHERE id = ?', args: [9] },
      { sql: 'UPDATE notes SET data = ? WHERE id = ?', args: ['{}', 2] },
    ]);
    // The three inserts share one text, marked once with a count of 3; the update adds 1, the read
    // and the delete from `deleted_notes` add 0.
    expect(connection.notesVersion - before).toBe(4);
    expect(writer.notesMarks).toBe(4);
    // `deleted` comes from the text of the delete, whether or not row 9 exists.
    expect(writer.touched).toEqual({ notes: true, deleted: true });
    await sent;
  });
});
