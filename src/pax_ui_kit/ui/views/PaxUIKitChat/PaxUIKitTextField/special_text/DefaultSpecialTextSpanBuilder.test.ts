/*
 * Pins how message text is cut into plain, link and emoji spans, with each `start` counted in the
 * original text.
 */
import { describe, expect, it } from 'vitest';
import { urlReg } from '../../../../widgets/link_preview/linkPattern';
import { buildSpecialTextSpans } from './DefaultSpecialTextSpanBuilder';

describe('link detection', () => {
  it('keeps the text between and around links as plain text, and typed "$" plain', () => {
    // The link begins after the three characters of "$5 " and is 16 long, so the rest starts at 3
    // + 16 = 19.
    expect(buildSpecialTextSpans('$5 http://a.example $6', urlReg())).toEqual([
      { kind: 'text', text: '$5 ', start: 0 },
      { kind: 'link', url: 'http://a.example', start: 3 },
      { kind: 'text', text: ' $6', start: 19 },
    ]);
  });

  it('shows bracketed names as markers and an unclosed one as plain text', () => {
    expect(buildSpecialTextSpans('a[微笑]b[c', urlReg())).toEqual([
      { kind: 'text', text: 'a', start: 0 },
      { kind: 'emoji', marker: '[微笑]', start: 1 },
      { kind: 'text', text: 'b[c', start: 5 },
    ]);
    expect(buildSpecialTextSpans('', urlReg())).toEqual([]);
  });
});
