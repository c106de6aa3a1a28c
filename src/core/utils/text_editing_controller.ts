import { ChangeNotifier } from '../services/change_notifier';

/** Holds the text of one field; owned by a screen or controller, shown by a text field. */
export class TextEditingController extends ChangeNotifier {
  private value: string;

  constructor(text = '') {
    super();
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    this.changeText(next);
  }

  changeText(next: string): void {
    if (next === this.value) return;
    this.value = next;
    this.notifyListeners();
  }
}
