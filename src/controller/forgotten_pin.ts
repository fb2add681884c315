import { reportFailure } from '../app/failure/failure_sink';
import { ServiceLocator } from '../app/service_locator';
import { removeSetAsideCopies } from '../app/startup_failure/set_aside_storage';
import {
  type NoteRepository,
  NoteRepositoryKey,
  type ReadOutcome,
} from '../repository/note_repository/note_repository';
import { EditorDraftStore } from '../service/editor_draft_store';
import { NotificationService } from '../service/notification_service';
import { PictureCleanup } from '../service/picture_cleanup';
import { hiddenNotesOf, type ReminderCanceller } from './setting_controller';

export interface EraseDeps {
  readonly repository: NoteRepository;
  readonly drafts: Pick<EditorDraftStore, 'removeHidden'>;
  readonly pictures: Pick<PictureCleanup, 'sweep'>;
  readonly reminders: ReminderCanceller;
}

const defaultDeps = (): EraseDeps => ({
  repository: ServiceLocator.instance.get(NoteRepositoryKey),
  drafts: EditorDraftStore.instance,
  pictures: PictureCleanup.instance,
  reminders: new NotificationService(),
});

/** A PIN that can never be matched guarded these notes; they go before a new PIN may be set. */
export class NotesGuardedEraser {
  constructor(private readonly deps: () => EraseDeps = defaultDeps) {}

  /** What the app PIN guards: every note, as Clear all notes deletes them. Rejects when any is left. */
  async eraseAllNotes(): Promise<void> {
    const { repository, pictures, reminders } = this.deps();
    // Recently deleted's pictures included, and gone before this resolves, as Clear all does.
    await repository.clearAll();
    // The copies set aside after damaged storage are notes the PIN guarded too.
    if (await removeSetAsideCopies()) await pictures.sweep(0);
    // The notes are gone either way; a reminder left behind fires for a note no longer there.
    await reminders.cancelAll().catch((error: unknown) => reportFailure('cancel reminders', error));
    if ((await repository.readStoredNotesAndDeleted()).length > 0)
      throw new Error('Some notes could not be erased.');
  }

  /**
   * What the hidden-notes PIN guards, Recently deleted included. The repository swallows a failed
   * delete, so the tables are read again by reads that reject: a new PIN must never open hidden
   * notes the old one guarded.
   */
  async eraseHiddenNotes(): Promise<void> {
    const { repository, reminders, drafts } = this.deps();
    // Drafts first: an editor's unsaved words are as private as its note.
    await drafts.removeHidden();
    for (const note of hiddenNotesOf(readOrThrow(await repository.readNotes()))) {
      await repository.deleteNote(String(note.id));
      await reminders
        .cancelNotification(note.id)
        .catch((error: unknown) => reportFailure('cancel reminder', error));
    }
    // Hidden notes in Recently deleted were behind the same PIN: a new PIN must not bring them back.
    const deletedHidden = hiddenNotesOf(readOrThrow(await repository.readDeletedNotes())).map(
      (note) => note.id,
    );
    await repository.deleteForever(deletedHidden);
    if (hiddenNotesOf(await repository.readStoredNotesAndDeleted()).length > 0)
      throw new Error('Some hidden notes could not be erased.');
  }
}

/** An erase that cannot see the notes it must erase stops, rather than erase none of them. */
function readOrThrow<T>(read: ReadOutcome<T>): T {
  if (!read.ok) throw new Error(`The notes could not be read (${read.failure}).`);
  return read.value;
}
