import * as app from './widgets/appBindings';
import { textOf, type JsonObject } from './widgets/json';
import { veskoAddQRVC } from './veskoAddQRVC';

const VeskoAddQRVC = veskoAddQRVC;

/** Pushes the QR page when the backend asks for it; true when it did. */
export function isBoolQRCodeVCC(order: JsonObject, onDispose: () => void): boolean {
  if (app.shared().veskoBoolQRCodeInt === 0) return false;
  void app.veskoPushVCC(<VeskoAddQRVC data={order} onDispose={onDispose} />);
  return true;
}

/** The mini program's page for the order. It carries the session token, so it is never logged. */
export function miniProgramPath(order: JsonObject, token: string): string {
  return `pages/PaymentSuccessful/PaymentSuccessful.html?video_id=${textOf(order.id)}&token=${token}&app=Orvenda`;
}

/**
 * Hands the user to the adviser on WeChat: through the QR page when the backend asks for it,
 * otherwise by opening the mini program. `onDone` runs once the user has been handed over.
 */
export async function quxiaoChengxuAddUser(order: JsonObject, onDone: () => void): Promise<void> {
  if (isBoolQRCodeVCC(order, onDone)) return;
  const path = miniProgramPath(order, app.veskoLoadToken());
  let opened: boolean;
  try {
    opened = await app.openWeChatMiniProgram(app.shared().veskoXiaochengxuID, path, 0);
  } catch {
    return;
  }
  if (opened) onDone();
}
