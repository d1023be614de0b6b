import { ChangeNotifier } from '../toolkit/change_notifier';

/** A chosen position (-1 for none) and the gender list's visibility. */
export class RadioViewProvider extends ChangeNotifier {
  selectedIndex = -1;
  isGenderVisible = false;

  changeBottomNaviIndex(value: number): void {
    if (value === this.selectedIndex) return;
    this.selectedIndex = value;
    this.notifyListeners();
  }

  changeisGenderVisible(): void {
    this.isGenderVisible = !this.isGenderVisible;
    this.notifyListeners();
  }
}
