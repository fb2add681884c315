import { noteVersionStatements } from '../note_versions/note_version_sql';

/** The file `notes.db`: its tables, their columns, and how each version of the file is made. */
export const NOTES_DB = {
  file: 'notes.db',
  version: 5,
  notes: 'notes',
  settings: 'settings',
  /** Deleted notes, kept for a while so a delete can be taken back; same id and text as before. */
  deletedNotes: 'deleted_notes',
  deletedAt: 'deletedAt',
  /** Picture copies whose notes are gone for good, until their files have been removed. */
  pendingRemovals: 'pending_picture_removals',
  path: 'path',
  /** Which note each imported note came from, so a second import of the same file adds nothing. */
  importedSources: 'imported_sources',
  sourceKey: 'sourceKey',
  noteId: 'noteId',
  /** What open editors hold and have not saved, one row an editor, offered back at the next start. */
  drafts: 'editor_drafts',
  data: 'data',
  isLock: 'isLock',
  password: 'password',
  hidePassword: 'hidePassword',
} as const;

const T = NOTES_DB;

const binStatements = [
  `CREATE TABLE ${T.deletedNotes} (id INTEGER PRIMARY KEY, ${T.data} TEXT, ${T.deletedAt} INTEGER NOT NULL)`,
  `CREATE TABLE ${T.pendingRemovals} (${T.path} TEXT PRIMARY KEY)`,
];

const importStatements = [
  `CREATE TABLE ${T.importedSources} (${T.sourceKey} TEXT PRIMARY KEY, ${T.noteId} INTEGER NOT NULL)`,
];

const draftStatements = [
  `CREATE TABLE ${T.drafts} (draftKey TEXT PRIMARY KEY, noteId INTEGER, ` +
    `isHide INTEGER NOT NULL, ${T.data} TEXT NOT NULL, savedAt INTEGER NOT NULL)`,
];

export const CREATE_STATEMENTS: readonly string[] = [
  `CREATE TABLE ${T.notes} (id INTEGER PRIMARY KEY AUTOINCREMENT,${T.data} TEXT)`,
  `CREATE TABLE ${T.settings} (${T.isLock} TEXT, ${T.password} TEXT, ${T.hidePassword} TEXT)`,
  ...binStatements,
  ...importStatements,
  ...draftStatements,
  ...noteVersionStatements,
];

/** The first version had only `notes` and `settings`; the later tables are added beside them. */
export const UPGRADES: Readonly<Record<number, readonly string[]>> = {
  1: binStatements,
  2: importStatements,
  3: draftStatements,
  4: noteVersionStatements,
};
