import { describe, expect, it } from 'vitest';
import { UriX } from './UriX';

describe('link detection', () => {
  it('adds http:// only to an address without a scheme', () => {
    expect(UriX.withScheme('example.com/a').href).toBe('http://example.com/a');
    expect(UriX.withScheme('ftp://x.example/a').href).toBe('ftp://x.example/a');
  });
});
