/** A row of the list as it stands on screen: its item index and its top below the list's top edge. */
export interface ShownRow {
  index: number;
  top: number;
}

const itemAt = (el: HTMLElement, index: number) =>
  el.querySelector<HTMLElement>(`[data-item-index="${String(index)}"]`);

/**
 * The first message row at least partly in view, read only while the list's first row
 * (`firstIndex`) is drawn: that is when the list leaves rows put in front where it laid them out
 * with the height it guessed for them, so that their true height pushes everything below them
 * down. A message row keeps its index while rows come in front of it; a time divider may not.
 */
export function shownRowUnderDrawnTop(el: HTMLElement, firstIndex: number): ShownRow | undefined {
  if (itemAt(el, firstIndex) === null) return undefined;
  const edge = el.getBoundingClientRect().top;
  for (const item of el.querySelectorAll<HTMLElement>('[data-item-index]')) {
    if (item.querySelector('[data-msgid]') === null) continue;
    const box = item.getBoundingClientRect();
    if (box.bottom > edge) return { index: Number(item.dataset.itemIndex), top: box.top - edge };
  }
  return undefined;
}

/** Frames without a move after which the rows put in front count as laid out. */
const STILL_FRAMES = 2;
/** A hold ends after this many frames in any case, so that it never fights the user for long. */
const MOST_FRAMES = 20;

/**
 * Keeps a row where it stood on screen while the list lays out the rows just put in front of it.
 * The row is looked at once in every frame, after that frame's layout and before its paint (a new
 * observation is reported then), so no frame is painted with the row moved.
 */
export class ShownRowHolder {
  private observer: ResizeObserver | undefined;
  private held: { el: HTMLElement; row: ShownRow; still: number; frames: number } | undefined;
  private frame = 0;

  hold(el: HTMLElement, row: ShownRow): void {
    if (typeof ResizeObserver === 'undefined') return;
    this.release();
    this.held = { el, row, still: 0, frames: 0 };
    this.observer ??= new ResizeObserver(() => this.check());
    this.observer.observe(el);
  }

  release(): void {
    cancelAnimationFrame(this.frame);
    this.observer?.disconnect();
    this.held = undefined;
  }

  private check(): void {
    const held = this.held;
    if (held === undefined) return;
    const { el, row } = held;
    this.observer?.unobserve(el);
    const item = itemAt(el, row.index);
    if (item === null) {
      this.release();
      return;
    }
    const drift = item.getBoundingClientRect().top - el.getBoundingClientRect().top - row.top;
    if (Math.abs(drift) >= 1) {
      el.scrollTop += drift;
      held.still = 0;
    } else {
      held.still += 1;
    }
    held.frames += 1;
    if (held.still >= STILL_FRAMES || held.frames >= MOST_FRAMES) {
      this.release();
      return;
    }
    this.frame = requestAnimationFrame(() => this.observer?.observe(el));
  }
}
