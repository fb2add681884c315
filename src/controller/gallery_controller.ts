import { ServiceLocator } from '../app/service_locator';
import { Controller } from '../app/state/controller';
import { type NoteRepository, NoteRepositoryKey } from '../repository/note_repository/note_repository';
import type { MainModel } from '../serializer/note_model';

/** Reads the notes for the gallery tab and redraws it. */
export class GalleryController extends Controller {
  constructor(readonly noteRepository: NoteRepository = ServiceLocator.instance.get(NoteRepositoryKey)) {
    super();
  }

  /** Every stored note, in the repository's (creation) order. */
  getNotes(): Promise<MainModel[]> {
    return this.noteRepository.getNotes();
  }
}
