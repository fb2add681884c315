import { ServiceLocator } from '../app/service_locator';
import { Controller } from '../app/state/controller';
import {
  type NoteRepository,
  NoteRepositoryKey,
  type StoreOutcome,
} from '../repository/note_repository/note_repository';
import type { NoteModel } from '../serializer/note_model';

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
}
