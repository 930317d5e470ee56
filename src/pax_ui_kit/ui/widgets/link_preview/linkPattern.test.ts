/*
 * Checks which addresses the pattern finds in message text, seen through the span builder that
 * splits the text by it. The cases cover trailing punctuation, letter case, several links in one
 * text, neighbouring Chinese characters and schemes that must stay plain text.
 */
import { describe, expect, it } from 'vitest';
import { buildSpecialTextSpans } from '../../views/PaxUIKitChat/PaxUIKitTextField/special_text/DefaultSpecialTextSpanBuilder';
import { urlReg } from './linkPattern';

/**
 * Reduces the spans to their addresses, so a case with an empty list states that nothing became a
 * link.
 */
const links = (text: string) =>
  buildSpecialTextSpans(text, urlReg())
    .filter((s) => s.kind === 'link')
    .map((s) => (s.kind === 'link' ? s.url : ''));

describe('link detection', () => {
  it.each([
    ['see https://a.example/x.', ['https://a.example/x']],
    ['see https://a.example/x,', ['https://a.example/x']],
    ['see https://a.example/x?', ['https://a.example/x']],
    ['see https://a.example/x!', ['https://a.example/x']],
    ['see https://a.example/x:', ['https://a.example/x']],
    ['see https://a.example/x;', ['https://a.example/x']],
    ['HTTPS://a.example/x', []],
    ['a.example/x', []],
    ['http://a.example http://b.example', ['http://a.example', 'http://b.example']],
    ['ftp://files.example/a file:///tmp/b', ['ftp://files.example/a', 'file:///tmp/b']],
    ['请访问https://example.com/a?b=1谢谢', ['https://example.com/a?b=1']],
    ['javascript:alert(1)', []],
    ['data:text/html,<script>alert(1)</script>', []],
    ['$5 and $6', []],
  ])('%s', (text, expected) => {
    // In the Chinese sentence no spaces are needed around the address: the pattern's classes hold
    // ASCII characters only, so the match ends before "谢谢".
    expect(links(text)).toEqual(expected);
  });
});
