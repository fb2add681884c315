import { ServiceLocator } from '../app/service_locator';
import { Controller } from '../app/state/controller';
import {
  type NoteRepository,
  NoteRepositoryKey,
  type StoreOutcome,
} from '../repository/note_repository/note_repository';
import type { NoteVersionSummary } from '../repository/note_versions/note_version';
import { NoteModel } from '../serializer/note_model';

/** The editor's redraw notifier; the background, font and PIN sheets listen to it too. */
export class AddNewNotesController extends Controller {
  constructor(readonly noteRepository: NoteRepository = ServiceLocator.instance.get(NoteRepositoryKey)) {
    super();
  }

  addNote(note: NoteModel): Promise<StoreOutcome> {
    return this.noteRepository.addNote(note);
  }

  updateNote(id: string, note: NoteModel): Promise<StoreOutcome> {
    return this.noteRepository.updateNote(id, note);
  }

  getVersions(noteId: number): Promise<NoteVersionSummary[]> {
    return this.noteRepository.getVersions(noteId);
  }

  readVersion(noteId: number, versionId: number): Promise<NoteModel | undefined> {
    return this.noteRepository.getVersion(noteId, versionId);
  }

  restoreVersion(noteId: number, versionId: number): Promise<StoreOutcome> {
    return this.noteRepository.restoreVersion(noteId, versionId);
  }

  /** Keeps what the editor holds, unsaved, as a version: a restore must not lose it. */
  keepUnsaved(noteId: number, note: NoteModel): Promise<boolean> {
    return this.noteRepository.keepVersion(noteId, NoteModel.encode(note), 'edit');
  }
}
