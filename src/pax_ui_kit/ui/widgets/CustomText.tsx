import { useState, type CSSProperties } from 'react';
import { TextSize, type TextSizeStyle } from './TextSize';

/**
 * Shortens a file name in the middle so that it fits `maxWidth`, keeping the three
 * characters before the last "." and the extension. Returns undefined when it fits.
 */
export function middleCut(text: string, maxWidth: number, measure: (t: string) => number): string | undefined {
  const whole = measure(text);
  if (whole <= maxWidth) return undefined;
  const dot = text.lastIndexOf('.');
  const i = dot < 0 ? text.length : dot;
  // Too short to keep three characters ahead of the cut: the whole text stays, to be clipped by its box.
  if (i < 4) return undefined;
  let t = text.slice(0, i - 3) + '...' + text.slice(i - 3);
  const average = whole / text.length;
  let d = Math.ceil((whole - maxWidth) / average);
  let p = i + 3;
  for (;;) {
    const s = p - 6;
    if (s - d < 1) return t.slice(0, 1) + t.slice(s);
    t = t.slice(0, s - d) + t.slice(s);
    const g = Math.ceil((measure(t) - maxWidth) / average);
    if (g < 1) return t;
    p -= d;
    d = g;
  }
}

/** A file name cut in the middle to fit its width; worked out once, when first shown. */
export function CustomText({ text, width, style }: { text: string; width: number; style: CSSProperties }) {
  const [showText] = useState(() =>
    middleCut(text, width, (t) => TextSize.boundingTextSize(t, style as TextSizeStyle).width),
  );
  return <span style={{ whiteSpace: 'nowrap', ...style }}>{showText ?? text}</span>;
}
