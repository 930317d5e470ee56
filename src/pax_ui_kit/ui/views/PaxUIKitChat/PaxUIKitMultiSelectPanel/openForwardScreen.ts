import type { PuxChatSeparateViewModel } from '../../../../business_logic/separate_models/PuxChatSeparateViewModel';
import type { ConvType } from '../../../constants/enums';
import { translate } from '../../../../i18n';
import { reportInfo } from '../../../widgets/useKitTheme';

export interface ForwardScreenArgs {
  isMergerForward: boolean;
  conversationType: ConvType;
  model: PuxChatSeparateViewModel;
}

/** Pushes the forward screen for the view model's selection. */
export function openForwardScreen(_args: ForwardScreenArgs): void {
  reportInfo(translate('暂未实现'));
}
