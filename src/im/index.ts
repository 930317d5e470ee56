// Public surface of the IM client SDK layer. The kit and the app reach the SDK only through
// `imManager()`; the app installs the WebSocket implementation at start, tests install a fake.
import type { ImManager } from './managers';

export * from './enums';
export { ImCode } from './protocol';
export * from './records';
export * from './listeners';
export type * from './managers';
export { replyCloudCustomData } from './reply';
export type { JsonObject, JsonValue } from './json';

let installed: ImManager | undefined;

export function setImManager(impl: ImManager): void {
  installed = impl;
}

/** The installed SDK. Calling it before `setImManager` is a programming error. */
export function imManager(): ImManager {
  if (!installed) throw new Error('No IM manager installed: call setImManager first');
  return installed;
}
export { createImManager, type CreateImManagerOptions } from './client/createImManager';
