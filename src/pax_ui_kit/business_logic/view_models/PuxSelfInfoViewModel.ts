import type { ImUserFullInfo } from '../../../im';
import { ChangeNotifier } from '../../base_widgets/ChangeNotifier';

/** The logged-in user's profile as the views read it. */
export class PuxSelfInfoViewModel extends ChangeNotifier {
  private _loginInfo: ImUserFullInfo | undefined = undefined;

  get loginInfo(): ImUserFullInfo | undefined {
    return this._loginInfo;
  }

  setLoginInfo(info: ImUserFullInfo): void {
    this._loginInfo = info;
    this.notifyListeners();
  }

  /** This deployment has no global configuration: it always reads as absent. */
  get globalConfig(): undefined {
    return undefined;
  }

  set globalConfig(_value: unknown) {
    this.notifyListeners();
  }
}
