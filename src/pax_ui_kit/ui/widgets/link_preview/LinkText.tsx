/*
 * Splits message text into spans and has a shared builder turn them into elements, with taps on
 * links going to LinkUtils.launchURL.
 */
import { useMemo, type CSSProperties } from 'react';
import {
  buildSpecialTextSpans,
  DefaultSpecialTextSpanBuilder,
} from '../../views/PaxUIKitChat/PaxUIKitTextField/special_text/DefaultSpecialTextSpanBuilder';
import { LinkUtils } from './LinkUtils';

const builder = new DefaultSpecialTextSpanBuilder();

/** Message text with tappable web addresses and emoji markers. */
export function LinkText({ messageText, style }: { messageText: string; style?: CSSProperties }) {
  // The builder takes a number, so a size given as a CSS string reaches the outer span through the
  // style spread while the builder gets 16.
  const fontSize = typeof style?.fontSize === 'number' ? style.fontSize : 16;
  // The text is enough as a dependency because urlReg returns the same cached pattern on every
  // call.
  const spans = useMemo(() => buildSpecialTextSpans(messageText, LinkUtils.urlReg), [messageText]);
  return (
    <span style={{ fontSize, whiteSpace: 'pre-wrap', wordBreak: 'break-word', ...style }}>
      {builder.build(spans, { fontSize, linkColor: LinkUtils.hexToColor() }, (url) => void LinkUtils.launchURL(url))}
    </span>
  );
}
