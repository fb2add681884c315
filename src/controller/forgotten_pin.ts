import { SqlServiceHelper } from '../app/cache/sql_service_helper';
import { ServiceLocator } from '../app/service_locator';
import { type NoteRepository, NoteRepositoryKey } from '../repository/note_repository/note_repository';
import { NotificationService } from '../service/notification_service';
import { PictureCleanup } from '../service/picture_cleanup';
import { hiddenNotesOf, type ReminderCanceller } from './setting_controller';

export interface EraseDeps {
  readonly repository: NoteRepository;
  readonly sql: Pick<SqlServiceHelper, 'clearDatabase'>;
  readonly pictures: Pick<PictureCleanup, 'namedByAllNotes' | 'removePending'>;
  readonly reminders: ReminderCanceller;
}

const defaultDeps = (): EraseDeps => ({
  repository: ServiceLocator.instance.get(NoteRepositoryKey),
  sql: SqlServiceHelper.instance,
  pictures: PictureCleanup.instance,
  reminders: new NotificationService(),
});

/** A PIN that can never be matched guarded these notes; they go before a new PIN may be set. */
export class NotesGuardedEraser {
  constructor(private readonly deps: () => EraseDeps = defaultDeps) {}

  /** What the app PIN guards: every note, as Clear all notes deletes them. Rejects when any is left. */
  async eraseAllNotes(): Promise<void> {
    const { sql, pictures, reminders, repository } = this.deps();
    // Recently deleted's pictures included, and gone before this resolves, as Clear all does.
    const named = await pictures.namedByAllNotes();
    await sql.clearDatabase(named);
    await pictures.removePending();
    await reminders.cancelAll().catch(() => undefined);
    if ((await repository.getNotes()).length > 0) throw new Error('Some notes could not be erased.');
  }

  /**
   * What the hidden-notes PIN guards, Recently deleted included. The repository swallows a failed
   * delete, so both lists are read again: a new PIN must never open hidden notes the old one guarded.
   */
  async eraseHiddenNotes(): Promise<void> {
    const { repository, reminders } = this.deps();
    for (const note of hiddenNotesOf(await repository.getNotes())) {
      await repository.deleteNote(String(note.id));
      await reminders.cancelNotification(note.id).catch(() => undefined);
    }
    // Hidden notes in Recently deleted were behind the same PIN: a new PIN must not bring them back.
    const deletedHidden = hiddenNotesOf(await repository.getDeletedNotes()).map((note) => note.id);
    await repository.deleteForever(deletedHidden);
    const left = [...(await repository.getNotes()), ...(await repository.getDeletedNotes())];
    if (hiddenNotesOf(left).length > 0) throw new Error('Some hidden notes could not be erased.');
  }
}
