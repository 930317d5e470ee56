/*
 * Checks how message text is cut into plain, link and emoji spans, and how an address without a
 * scheme gets one. The span builder and the address pattern run together here, so a change in
 * either can break these cases.
 */
import { describe, expect, it } from 'vitest';
import { buildSpecialTextSpans } from '../../views/PaxUIKitChat/PaxUIKitTextField/special_text/DefaultSpecialTextSpanBuilder';
import { urlReg } from './linkPattern';
import { UriX } from './UriX';

/**
 * Keeps the addresses in text order. The second kind check narrows the span type so that url can
 * be read.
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
    expect(links(text)).toEqual(expected);
  });

  it('keeps the text between and around links as plain text, and typed "$" plain', () => {
    // Each start is an index into the whole text: "$5 " takes 3 characters and the address 16, so
    // the rest begins at 19.
    expect(buildSpecialTextSpans('$5 http://a.example $6', urlReg())).toEqual([
      { kind: 'text', text: '$5 ', start: 0 },
      { kind: 'link', url: 'http://a.example', start: 3 },
      { kind: 'text', text: ' $6', start: 19 },
    ]);
  });

  it('shows bracketed names as markers and an unclosed one as plain text', () => {
    // The marker keeps its brackets and takes 4 characters, so the next text starts at 5. The
    // unclosed "[c" stays in the same span as "b".
    expect(buildSpecialTextSpans('a[微笑]b[c', urlReg())).toEqual([
      { kind: 'text', text: 'a', start: 0 },
      { kind: 'emoji', marker: '[微笑]', start: 1 },
      { kind: 'text', text: 'b[c', start: 5 },
    ]);
    expect(buildSpecialTextSpans('', urlReg())).toEqual([]);
  });

  it('adds http:// only to an address without a scheme', () => {
    expect(UriX.withScheme('example.com/a').href).toBe('http://example.com/a');
    expect(UriX.withScheme('ftp://x.example/a').href).toBe('ftp://x.example/a');
  });
});
