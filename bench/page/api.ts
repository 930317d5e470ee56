// What the bench page offers the runner. Every time is in milliseconds and ends after a paint:
// at a task posted from the animation frame that shows the change.

/** The message list with synthetic messages: the kit's chat screen ("kit") or a bare list ("bare"). */
export interface ListBench {
  /** Top and height of the list's scroll area, so that the bare list can take the same place. */
  listRect(): { top: number; height: number };
  /** Rows the list keeps in the DOM. */
  domRows(): number;
  /** From the history page's arrival to its newest row painted: in ms, and in frames painted meanwhile. */
  firstPage(): Promise<{ ms: number; frames: number }>;
  /** From one incoming message to its row painted. */
  incoming(): Promise<number>;
  /** `count` messages arrive evenly over `spreadMs`; from the last one's arrival to its row painted. */
  burst(count: number, spreadMs: number): Promise<number>;
  /** The main-thread work of one incoming message up to the list's commit, without the paint. */
  work(): Promise<number>;
  /** Scrolls one screen towards older rows; until the list has settled and been painted. */
  scrollStep(): Promise<number>;
  /** A one-character change outside the list, to its paint: what any change costs in this page. */
  frameFloor(): Promise<number>;
}

export interface PagingResult {
  /** Times the list reached its top while older history was still to come. */
  stalls: number;
  /** Time spent at the top waiting for those pages. */
  stalledMs: number;
  /** Main-thread tasks over 50 ms while paging. */
  longTasks: number;
  longestTaskMs: number;
  /** Messages in the list when the scrolling ends. */
  loaded: number;
}

/** The chat screen over the real SDK and a stand-in IM service. */
export interface LiveBench {
  /** From mounting the chat screen to its newest row painted. */
  openChat(): Promise<number>;
  /** Scrolls `screens` screens towards older rows, one every `everyMs`, while history pages in. */
  pageHistory(screens: number, everyMs: number): Promise<PagingResult>;
}

/** The probe's own elements for the tap and key floors, beside the app's root. */
export const FLOOR = { tap: 'tap', key: 'key' } as const;
export const floorSelector = (which: keyof typeof FLOOR): string => `[data-bench-floor="${FLOOR[which]}"]`;

/** Put into the built app before its own scripts. */
export interface AppProbe {
  /** From the IM frame that first carried `mark` to the row showing it painted. */
  rowPainted(mark: string): Promise<number>;
  /** Watches for the next click and the row showing `mark`, for `watched`. */
  watchOwnRow(mark: string): void;
  /** Watches for the next click on the probe's tap floor cell, which changes its colour, for `watched`. */
  watchTapFloor(): void;
  /** Blurs the probe's key floor input and gives the focus back to what had it before. */
  leaveKeyFloor(): void;
  /** Watches for the next key pressed and the focused field holding `value`, for `watched`. */
  watchKey(value: string): void;
  /** From the watched click or key to its change painted. */
  watched(): Promise<number>;
  frameFloor(): Promise<number>;
}

declare global {
  interface Window {
    listBench?: ListBench;
    liveBench?: LiveBench;
    appProbe?: AppProbe;
    benchFailed?: string;
  }
}
