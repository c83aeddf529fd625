import { ChangeNotifier, provider } from '@/framework';

/**
 * The home app bar's toolbar height in design units: 156 at start, 80 or 56 once known. One
 * number that the bar and the grid read, with no view of its own: a plain `ChangeNotifier`.
 */
export class HomeAppBarHeightProvider extends ChangeNotifier {
  height = 156;

  setHeight(height: number): void {
    if (height === this.height) return;
    this.height = height;
    this.notifyListeners();
  }
}

export const homeAppBarHeightProvider = provider(() => new HomeAppBarHeightProvider(), {
  name: 'home app bar height',
  resetOnSignOut: true,
});
