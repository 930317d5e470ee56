/*
 * Lays children out in lines by measuring them first and then placing them absolutely. The
 * component renders its items, a layout effect stores their sizes and the available width in
 * state, and the next render hands those to a pure function that returns a position for each child
 * and the size of the whole. Until sizes for the current number of items exist, the box stays
 * invisible. The overflow view, when given, must be the last item, since the layout knows it only
 * by that place.
 */
import { Children, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export interface WrapChildSize {
  width: number;
  height: number;
}

export interface WrapSettings {
  maxLines: number;
  spacing: number;
  runSpacing: number;
  /** The last child is the overflow view. */
  hasOverflow: boolean;
  textDirection: 'ltr' | 'rtl';
}

/** Per child: the line it was counted in (-1: past the line limit, counted in none). */
export interface LimitWrapParentData {
  runIndex: number;
  hidden: boolean;
  /** The child is forced to zero size. */
  zero: boolean;
  x: number;
  y: number;
}

export interface LimitRunMetrics {
  mainAxisExtent: number;
  crossAxisExtent: number;
  /**
   * Includes hidden children and an overflow view without width, so it can exceed the number of
   * children seen.
   */
  childCount: number;
}

export interface WrapLayout {
  width: number;
  height: number;
  children: LimitWrapParentData[];
  runs: LimitRunMetrics[];
}

/**
 * Line-wrapping flow that stops after `maxLines` lines; with an overflow view (the last child),
 * children that would push it off the last allowed line are hidden so it stays visible. The DOM
 * has no flow layout with a line limit and an always-visible tail, hence this by-hand layout.
 */
export function layoutExtendedWrap(sizes: readonly WrapChildSize[], maxWidth: number, s: WrapSettings): WrapLayout {
  const data: LimitWrapParentData[] = sizes.map(() => ({ runIndex: -1, hidden: false, zero: false, x: 0, y: 0 }));
  const runs: LimitRunMetrics[] = [];
  if (sizes.length === 0) return { width: 0, height: 0, children: data, runs };
  const W = maxWidth;
  // State of the flow: n is the number of the line being filled, from 1; r, b and k are that
  // line's width, height and child count so far; c and m are the total height and greatest width
  // of the closed lines.
  let n = 1;
  let r = 0;
  let b = 0;
  let k = 0;
  let c = 0;
  let m = 0;
  let nothingHidden = true;
  const heights = sizes.map((size) => size.height);
  const widths = sizes.map((size) => size.width);
  const closeLine = () => {
    m = Math.max(m, r);
    // Run spacing goes between lines only, so the first line adds none: five lines of 34 with 24
    // between them come to 266.
    c += b + (runs.length > 0 ? s.runSpacing : 0);
    runs.push({ mainAxisExtent: r, crossAxisExtent: b, childCount: k });
    r = 0;
    b = 0;
    k = 0;
  };
  // Changes the local copies of the sizes, which the placing pass reads later; the caller's
  // measurements stay as given.
  const zero = (i: number) => {
    data[i].zero = true;
    widths[i] = 0;
    heights[i] = 0;
  };

  if (!s.hasOverflow) {
    for (let i = 0; i < sizes.length; i++) {
      if (n > s.maxLines) {
        zero(i);
        continue;
      }
      const w = sizes[i].width;
      const h = sizes[i].height;
      // The k > 0 test lets a child wider than the whole line take a line of its own; without it
      // an empty line would be closed first.
      if (k > 0 && r + s.spacing + w > W) {
        closeLine();
        n += 1;
        if (n > s.maxLines) {
          zero(i);
          continue;
        }
      }
      r += w + (k > 0 ? s.spacing : 0);
      b = Math.max(b, h);
      // The open line is pushed only when it closes, so runs.length is already its index.
      data[i].runIndex = runs.length;
      k += 1;
    }
  } else {
    const last = sizes.length - 1;
    const o = sizes[last].width;
    for (let i = 0; i < sizes.length; i++) {
      const isOverflow = i === last;
      let w = sizes[i].width;
      let h = sizes[i].height;
      let shown = true;
      // Besides marking the child, this resets the local w, h and shown, so the sums below add
      // neither width nor spacing for it.
      const hide = () => {
        data[i].hidden = true;
        zero(i);
        w = 0;
        h = 0;
        shown = false;
        nothingHidden = false;
      };
      // With every other child on the first line there is nothing left to stand for, so the
      // overflow view takes no width.
      if (nothingHidden && n === 1 && isOverflow) {
        zero(i);
        w = 0;
      }
      if (n > s.maxLines && !isOverflow) hide();
      // Asks whether this child and the overflow view after it would both still fit, each with its
      // spacing.
      if (k > 0 && r + 2 * s.spacing + w + o > W) {
        // Hides the child when one more line of its height would pass the height allowed. With
        // height 20 and spacing 8, one allowed line gives 40 > 20 and hides it; two give 40 > 48,
        // which is false, so it may stay or wrap.
        if (c + b + h > h * s.maxLines + s.spacing * (s.maxLines - 1) && !isOverflow) hide();
        // Leaves the overflow view out of the sum: on an earlier line a child that fits by itself
        // stays there, even with no room after it.
        if (r + s.spacing + w > W) {
          closeLine();
          n += 1;
        }
      }
      r += w + (k > 0 && shown ? s.spacing : 0);
      b = Math.max(b, h);
      data[i].runIndex = runs.length;
      k += 1;
    }
  }
  // Closes the line still open. If the limit ended the flow, the line was closed then and k is 0,
  // so no empty one is added.
  if (k > 0) closeLine();

  // A single child wider than the line would otherwise make the wrap wider than it may be.
  const width = Math.min(m, W);
  let y = 0;
  // Runs on across the lines and is not reset, as the children of a line stand next to each other
  // in the list.
  let i = 0;
  for (let j = 0; j < runs.length; j++) {
    const lineHeight = runs[j].crossAxisExtent;
    // Children past the line limit carry -1 and are skipped as the lines are walked.
    while (i < data.length && data[i].runIndex === -1) i++;
    let x = s.textDirection === 'ltr' ? 0 : width;
    while (i < data.length && data[i].runIndex === j) {
      const w = widths[i];
      data[i].y = y + (lineHeight - heights[i]) / 2;
      if (s.textDirection === 'ltr') {
        data[i].x = x;
        // Hidden children add no spacing either, so the overflow view follows directly after the
        // last shown child.
        x += data[i].hidden ? w : w + s.spacing;
      } else {
        x -= w;
        data[i].x = x;
        x -= s.spacing;
      }
      i++;
    }
    y += lineHeight + s.runSpacing;
  }
  return { width, height: c, children: data, runs };
}

export interface ExtendedWrapProps {
  children: ReactNode;
  maxLines: number;
  spacing: number;
  runSpacing?: number;
  overflowWidget?: ReactNode;
  /** The widest the wrap may be; the width of its containing block when not given. */
  maxWidth?: number;
}

function sameSizes(a: readonly WrapChildSize[], b: readonly WrapChildSize[]): boolean {
  return a.length === b.length && a.every((size, i) => size.width === b[i].width && size.height === b[i].height);
}

export function ExtendedWrap({
  children,
  maxLines,
  spacing,
  runSpacing = 0,
  overflowWidget,
  maxWidth,
}: ExtendedWrapProps) {
  const hasOverflow = overflowWidget !== undefined && overflowWidget !== null && overflowWidget !== false;
  const items: ReactNode[] = Children.toArray(children);
  // Has to come last, because the layout treats the final child as the overflow view.
  if (hasOverflow) items.push(overflowWidget);
  const sizerRef = useRef<HTMLDivElement>(null);
  const innerRefs = useRef<(HTMLDivElement | null)[]>([]);
  const [measured, setMeasured] = useState<{ sizes: WrapChildSize[]; available: number; rtl: boolean }>({
    sizes: [],
    available: 0,
    rtl: false,
  });

  // Measured after every render, since any render may change a child's size; the state only
  // changes when a measurement does, which ends the chain.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const sizer = sizerRef.current;
    if (!sizer) return;
    // Without maxWidth the zero-height sizer, which spans the containing block, tells the width;
    // the box below cannot, as its width is a result of the layout.
    const available = maxWidth ?? sizer.getBoundingClientRect().width;
    const rtl = getComputedStyle(sizer).direction === 'rtl';
    const sizes = items.map((_, i) => {
      // The inner element is measured, not the placed one around it: that may be forced to zero,
      // and a hidden child would then never regain its real size.
      const rect = innerRefs.current[i]?.getBoundingClientRect();
      return { width: rect?.width ?? 0, height: rect?.height ?? 0 };
    });
    setMeasured((prev) =>
      prev.available === available && prev.rtl === rtl && sameSizes(prev.sizes, sizes)
        ? prev
        : { sizes, available, rtl },
    );
  });

  // When items are added or removed the old sizes no longer match by index, so nothing is placed
  // until the effect has measured again, which happens before the browser paints.
  const ready = measured.sizes.length === items.length;
  const layout = ready
    ? layoutExtendedWrap(measured.sizes, measured.available, {
        maxLines,
        spacing,
        runSpacing,
        hasOverflow,
        textDirection: measured.rtl ? 'rtl' : 'ltr',
      })
    : undefined;

  return (
    <div style={{ maxWidth, width: maxWidth === undefined ? '100%' : undefined }}>
      <div ref={sizerRef} style={{ height: 0, width: '100%' }} />
      <div
        data-testid="extended-wrap"
        style={{
          position: 'relative',
          width: layout?.width ?? 0,
          height: layout?.height ?? 0,
          visibility: layout ? undefined : 'hidden',
        }}
      >
        {items.map((item, i) => {
          const placed = layout?.children[i];
          const zero = placed?.zero ?? false;
          return (
            <div
              key={i}
              data-hidden={zero || undefined}
              aria-hidden={zero || undefined}
              style={{
                position: 'absolute',
                left: placed?.x ?? 0,
                top: placed?.y ?? 0,
                ...(zero ? { width: 0, height: 0, overflow: 'hidden', visibility: 'hidden' } : {}),
              }}
            >
              <div
                ref={(el) => {
                  innerRefs.current[i] = el;
                }}
                style={{ width: 'max-content', maxWidth: measured.available || undefined }}
              >
                {item}
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
}
