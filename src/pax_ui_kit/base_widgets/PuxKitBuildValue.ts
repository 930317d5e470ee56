import type { ChatTheme } from './ChatTheme';

/** What every kit build receives: the theme current at the time of the build. */
export class PuxKitBuildValue {
  constructor(readonly theme: ChatTheme) {}
}
