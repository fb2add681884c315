import { appNavigator } from '../../app_routes/app_navigator';
import { AppRoutes } from '../../app_routes/route_names';
import type { MyNotesController } from '../../controller/my_notes_controller';

export class MyNotesHelper {
  /** Whether the order menu is open; only the screen draws it. */
  isMenuOpen = false;

  constructor(private readonly controller: MyNotesController) {}

  onSearchTap(): void {
    // The search screen works on this controller; closing it shows every note again.
    this.controller.prepareSearch();
    void appNavigator.push(AppRoutes.search).then(() => {
      this.controller.searchController.clear();
      this.controller.endSearch();
    });
  }

  openMenu(): void {
    this.isMenuOpen = true;
    this.updateState();
  }

  closeMenu(): void {
    this.isMenuOpen = false;
    this.updateState();
  }

  onMenuChoice(value: 'newest' | 'oldest'): void {
    this.closeMenu();
    if (value === 'newest') this.controller.onNewFirstTap();
    else this.controller.onOldFirstTap();
  }

  updateState(): void {
    this.controller.update();
  }
}
