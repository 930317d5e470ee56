import type { ReactNode } from 'react';
import type { ImMessage } from '../../../../../im';

/** Optional row builders a chat gives its list; only the custom-message one is used here. */
export interface MessageItemBuilder {
  customMessageItemBuilder?: (message: ImMessage, isShowJump: boolean, clearJump: () => void) => ReactNode;
}
