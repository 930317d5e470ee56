/*
 * Holds the protocol document and the constants of the protocol module to each other, so a name or
 * number changed on one side alone fails a test. The Markdown is read once at load, cut into
 * sections and then table cells, and the values found there are compared with the module's own.
 * Close codes are instead matched anywhere in the text.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { IM_ACTIONS, IM_PUSHES, ImCloseCode, ImElemType, ImServiceCode, elemFieldOf } from './protocol';

const doc = readFileSync(join(__dirname, '../../docs/im-protocol.md'), 'utf8');

/** The lines of the section under the heading `## title`. */
function section(title: string): string[] {
  const lines = doc.split('\n');
  const start = lines.indexOf(`## ${title}`);
  if (start < 0) throw new Error(`docs/im-protocol.md has no section ${title}`);
  // A deeper heading such as `### x` does not end the section; -1 means it runs to the end of the
  // document.
  const end = lines.findIndex((line, i) => i > start && line.startsWith('## '));
  return lines.slice(start + 1, end < 0 ? undefined : end);
}

/** The cells of each table row of a section, header and rule left out. */
function rows(title: string): string[][] {
  return section(title)
    .filter((line) => line.startsWith('|') && !/^\|[\s|:-]+\|$/.test(line))
    .slice(1)
    .map((line) =>
      line
        .slice(1, -1)
        .split(/(?<!\\)\|/)
        .map((cell) => cell.trim()),
    );
}

const namesIn = (cell: string): string[] => [...cell.matchAll(/`(\w+)`/g)].map((m) => m[1]);
/**
 * Numbers sort as text here (10007 before 6014), which is harmless because both sides pass through
 * the same function. Duplicates collapse, so a code mentioned twice counts once.
 */
const sorted = <T>(values: Iterable<T>): T[] => [...new Set(values)].sort();

/** "1 text, 2 custom, …" of the message table's `elemType` row, before its parenthesis. */
function documentedElemTypes(): Record<string, string> {
  const row = rows('Records (wire shapes)').find(([field]) => field === '`elemType`');
  if (!row) throw new Error('the message table has no elemType row');
  const note = row[2].split('(')[0];
  // `1 text, 2 custom` becomes `{ '1': 'text', '2': 'custom' }`, string keys like those of
  // `elemFieldOf`.
  return Object.fromEntries([...note.matchAll(/(\d+) (\w+)/g)].map((m) => [m[1], m[2]]));
}

describe('docs/im-protocol.md', () => {
  // The documented side is a function, so a missing section fails its own case instead of stopping
  // the collection of all.
  it.each([
    ['the actions', () => sorted(rows('Actions').flatMap(([cell]) => namesIn(cell))), sorted(IM_ACTIONS)],
    ['the pushes', () => sorted(rows('Pushes').flatMap(([cell]) => namesIn(cell))), sorted(IM_PUSHES)],
    [
      'the result codes of the service',
      () => sorted(rows('Codes').map(([cell]) => Number(cell))),
      sorted(Object.values(ImServiceCode)),
    ],
    [
      'the close codes',
      () => sorted([...doc.matchAll(/close\s+code (\d+)/g)].map((m) => Number(m[1]))),
      sorted(Object.values(ImCloseCode)),
    ],
    [
      'the element types that travel',
      documentedElemTypes,
      Object.fromEntries(Object.keys(elemFieldOf).map((type) => [type, ImElemType[Number(type)]])),
    ],
  ])('names %s exactly as the protocol module has them', (_what, documented, inModule) => {
    expect(documented()).toEqual(inModule);
  });
});
