import type { MyNotesController } from '../../../controller/my_notes_controller';

/** The search screen's operations; the text and the results live in the My notes controller. */
export class SearchHelper {
  constructor(private readonly controller: MyNotesController) {}

  onSearchChanged(text: string): void {
    this.controller.searchController.text = text;
    // The field shows what was typed even before the notes have loaded and the listener exists.
    this.updateState();
  }

  onCloseTap(): void {
    this.controller.searchController.clear();
    this.updateState();
  }

  updateState(): void {
    this.controller.update();
  }
}
