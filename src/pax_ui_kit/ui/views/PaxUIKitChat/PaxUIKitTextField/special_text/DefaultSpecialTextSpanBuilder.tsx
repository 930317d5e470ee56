import type { CSSProperties, ReactNode } from 'react';
import { EmojiUtil } from './EmojiUtil';

/** One piece of a message text: plain text, a web address, or an emoji marker. */
export type SpecialTextSpan =
  | { kind: 'text'; text: string; start: number }
  | { kind: 'link'; url: string; start: number }
  | { kind: 'emoji'; marker: string; start: number };

/**
 * Splits message text into spans. Addresses come from `linkPattern` (matched on the
 * original text, so a "$" the user typed stays plain text); inside the remaining text
 * "[" … "]" is an emoji marker, and an unclosed "[" stays plain.
 */
export function buildSpecialTextSpans(text: string, linkPattern: RegExp): SpecialTextSpan[] {
  const spans: SpecialTextSpan[] = [];
  const pattern = new RegExp(linkPattern.source, 'g');
  let last = 0;
  for (const match of text.matchAll(pattern)) {
    const index = match.index;
    if (index > last) pushPlain(spans, text.slice(last, index), last);
    spans.push({ kind: 'link', url: match[0], start: index });
    last = index + match[0].length;
  }
  if (last < text.length) pushPlain(spans, text.slice(last), last);
  return spans;
}

function pushPlain(spans: SpecialTextSpan[], text: string, offset: number): void {
  let plainStart = 0;
  let cursor = 0;
  while (cursor < text.length) {
    const open = text.indexOf('[', cursor);
    if (open < 0) break;
    const close = text.indexOf(']', open + 1);
    if (close < 0) break;
    if (open > plainStart) spans.push({ kind: 'text', text: text.slice(plainStart, open), start: offset + plainStart });
    spans.push({ kind: 'emoji', marker: text.slice(open, close + 1), start: offset + open });
    cursor = close + 1;
    plainStart = cursor;
  }
  if (plainStart < text.length) spans.push({ kind: 'text', text: text.slice(plainStart), start: offset + plainStart });
}

export interface SpanStyle {
  fontSize: number;
  linkColor: string;
}

/** A tappable address; shows the address alone and hands it to `onTap`. */
export function HttpText({ url, style, onTap }: { url: string; style: SpanStyle; onTap: (url: string) => void }) {
  return (
    <span
      role="link"
      tabIndex={0}
      style={{ color: style.linkColor, cursor: 'pointer' }}
      onClick={(e) => {
        e.stopPropagation();
        onTap(url);
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onTap(url);
      }}
    >
      {url}
    </span>
  );
}

/** An emoji marker: its picture when the emoji map knows it, else the marker text. */
export function EmojiText({ marker, style }: { marker: string; style: SpanStyle }) {
  const asset = EmojiUtil.instance.emojiMap.get(marker);
  if (asset === undefined) return <>{marker}</>;
  const size = 1.15 * style.fontSize;
  const imgStyle: CSSProperties = { width: size, height: size, verticalAlign: 'text-bottom' };
  return <img src={asset} alt={marker} style={imgStyle} />;
}

/** Turns the spans into views; text is always rendered as text nodes. */
export class DefaultSpecialTextSpanBuilder {
  build(spans: SpecialTextSpan[], style: SpanStyle, onTap: (url: string) => void): ReactNode[] {
    return spans.map((span) => {
      switch (span.kind) {
        case 'link':
          return <HttpText key={span.start} url={span.url} style={style} onTap={onTap} />;
        case 'emoji':
          return <EmojiText key={span.start} marker={span.marker} style={style} />;
        default:
          return <span key={span.start}>{span.text}</span>;
      }
    });
  }
}
