import type { SqlServiceHelper } from '../../app/cache/sql_service_helper';
import { SqlError } from '../../platform/sqlite/sql_driver';
import { type MainModel, NoteModel } from '../../serializer/note_model';
import type { NoteRepository, StoreFailure, StoreOutcome } from './note_repository';

export class NoteRepositoryImpl implements NoteRepository {
  constructor(
    private readonly sql: SqlServiceHelper,
    private readonly now: () => number = Date.now,
  ) {}

  async addNote(note: NoteModel): Promise<StoreOutcome> {
    try {
      const id = await this.sql.insert(NoteModel.encode(note), this.now());
      return { stored: true, id };
    } catch (error) {
      return { stored: false, failure: failureOf(error) };
    }
  }

  async updateNote(id: string, note: NoteModel): Promise<StoreOutcome> {
    try {
      const changed = await this.sql.updateData(id, { id, data: NoteModel.encode(note) });
      return changed > 0 ? { stored: true, id: Number(id) } : { stored: false, failure: 'missing' };
    } catch (error) {
      return { stored: false, failure: failureOf(error) };
    }
  }

  async getNotes(): Promise<MainModel[]> {
    let rows: Awaited<ReturnType<SqlServiceHelper['getData']>>;
    try {
      rows = await this.sql.getData();
    } catch {
      return [];
    }
    const notes: MainModel[] = [];
    for (const row of rows) {
      const id = row.id;
      const data = row[this.sql.dataColumn];
      if (typeof id !== 'number' || typeof data !== 'string') continue;
      try {
        notes.push({ id, data: NoteModel.decode(data) });
      } catch {
        // An unreadable row stays in the table untouched; the other notes still show.
      }
    }
    return notes;
  }

  async deleteNote(id: string): Promise<void> {
    try {
      await this.sql.deleteData(id);
    } catch {
      // Deleting is best effort: the note simply stays listed.
    }
  }
}

function failureOf(error: unknown): StoreFailure {
  const code = error instanceof SqlError ? (error.code ?? '') : '';
  if (code.startsWith('SQLITE_FULL')) return 'no-space';
  if (code.startsWith('SQLITE_IOERR')) return 'io';
  return 'failed';
}
