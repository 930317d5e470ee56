import { createPreferenceStore } from '../../../platform/preferences';
import { ChangeNotifier } from '../../base_widgets/ChangeNotifier';

/** The kit's own preferences. */
export class PuxSettingModel extends ChangeNotifier {
  readonly keyPrefix = 'pax_chat_uikit_';
  private readonly preferences: Promise<Map<string, string>> = createPreferenceStore()
    .loadAll()
    .catch(() => new Map<string, string>());

  /** The stored keyboard height, 0 when none is stored; nothing in the app uses it yet. */
  async init(): Promise<number> {
    const height = Number.parseFloat((await this.preferences).get(`${this.keyPrefix}keyboardHeight`) ?? '0');
    return Number.isFinite(height) ? height : 0;
  }
}
