/*
 * Checks where a long file name is cut, using a made-up measure so that no canvas or font affects
 * the result.
 */
import { describe, expect, it } from 'vitest';
import { middleCut } from './CustomText';

// Every character 10 wide, so widths read as character counts.
const measure = (t: string) => t.length * 10;

describe('middle cut of file names', () => {
  it.each([
    ['fits exactly', 'report.pdf', 100, undefined],
    ['fits', 'a.pdf', 100, undefined],
    ['keeps the three characters before the extension', 'quarterly-report-final.pdf', 150, 'quart...nal.pdf'],
    ['no extension keeps the last three characters', 'abcdefghijklmnopqrst', 100, 'abcd...rst'],
    ['one leading character when nothing more fits', 'abcdefghij.docx', 30, 'a...hij.docx'],
  ])('%s', (_name, text, width, expected) => {
    expect(middleCut(text, width, measure)).toBe(expected);
  });

  // The dot at index 2 leaves fewer than four characters ahead of it, so undefined comes back
  // although 140 is wider than 30.
  it('leaves a name too short to cut whole', () => {
    expect(middleCut('ab.pdfxxxxxxxx', 30, measure)).toBeUndefined();
  });
});
