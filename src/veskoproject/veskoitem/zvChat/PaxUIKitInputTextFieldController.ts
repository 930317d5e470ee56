import { ChangeNotifier } from '../../../pax_ui_kit/base_widgets/ChangeNotifier';

/** Holds the input bar's text; the panel requests only notify whoever listens. */
export class PaxUIKitInputTextFieldController extends ChangeNotifier {
  private _text = '';

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    this._text = value;
    this.notifyListeners();
  }

  hideAllPanel(): void {
    this.notifyListeners();
  }

  longPressToAt(_userID: string, _nickName: string): void {
    this.notifyListeners();
  }
}
