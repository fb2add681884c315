import { SqlServiceHelper } from './notes_db/sql_service_helper';

/** The notes file as a whole, for start-up and the tab handover: opening it, letting it go, taking it back. */
export class NotesFile {
  static readonly instance = new NotesFile(SqlServiceHelper.instance);

  constructor(private readonly connection: SqlServiceHelper) {}

  /** Opens (on a new file: creates) the database; rejects with the reason when it cannot. */
  async open(): Promise<void> {
    await this.connection.database();
  }

  /** Lets another tab have the file; statements fail until `resumeDatabase`. */
  pauseDatabase(): Promise<void> {
    return this.connection.pause();
  }

  resumeDatabase(): Promise<void> {
    return this.connection.resume();
  }

  /** Whether the database was ever opened in this page (a paused one counts). */
  get wasOpened(): boolean {
    return this.connection.wasOpened;
  }
}
