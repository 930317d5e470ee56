/**
 * The way into the chat page. The page and its views come in a chunk of their own, fetched with
 * the rest of the app's code while the page is idle, or at the first chat opened. Nothing the page
 * imports leads back here, so the app's modules form no circle, not even through the lazy import.
 */
import { lazyView } from '../../../pax_ui_kit/base_widgets/lazyView';
import * as app from '../../widgets/appBindings';
import { asObject, textOf } from '../../widgets/json';
import type { ZvChatCCProps } from './zvChatCC';

const chat = lazyView<ZvChatCCProps>(async () => (await import('./zvChatCC')).zvChatCC);
const ZvChatCC = chat.View;

/** Opens the chat with the adviser of the stored order; `onClose` runs when the chat is left. */
export function pushChatListZenthi(onClose: () => void): void {
  const order = asObject(app.loadPFBaoMinInfo()) ?? {};
  void app.veskoPushVCC(
    <ZvChatCC serviceImId={textOf(order.service_im_id)} onDispose={() => onClose()} orderInfo={order} />,
  );
}
