import type { ReactNode } from 'react';
import type { ImMessage } from '../../../../../im';
import type { ReadonlyDeep } from '../../../../../platform/ReadonlyDeep';

/** Optional row builders a chat gives its list; only the custom-message one is used here. */
export interface MessageItemBuilder {
  customMessageItemBuilder?: (
    message: ReadonlyDeep<ImMessage>,
    isShowJump: boolean,
    clearJump: () => void,
  ) => ReactNode;
}
