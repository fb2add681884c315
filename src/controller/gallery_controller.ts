import { ServiceLocator } from '../app/service_locator';
import { Controller } from '../app/state/controller';
import { type NoteRepository, NoteRepositoryKey } from '../repository/note_repository/note_repository';

/** Reads the notes for the gallery tab and redraws it. */
export class GalleryController extends Controller {
  constructor(readonly noteRepository: NoteRepository = ServiceLocator.instance.get(NoteRepositoryKey)) {
    super();
  }
}
