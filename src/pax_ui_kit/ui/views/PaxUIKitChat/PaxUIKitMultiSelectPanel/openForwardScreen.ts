/*
 * Hands its arguments unchanged to the forward screen's opener and discards the result, so callers
 * can use it in a click handler but cannot wait for the outcome.
 */
import type { PuxChatSeparateViewModel } from '../../../../business_logic/separate_models/PuxChatSeparateViewModel';
import type { ConvType } from '../../../constants/enums';
import { openForwardMessageScreen } from '../../../widgets/forward/ForwardMessageScreen';

export interface ForwardScreenArgs {
  isMergerForward: boolean;
  conversationType: ConvType;
  model: PuxChatSeparateViewModel;
}

/** Pushes the forward screen for the view model's selection. */
export function openForwardScreen(args: ForwardScreenArgs): void {
  void openForwardMessageScreen(args);
}
