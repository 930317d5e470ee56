/*
 * Checks the catalogues against the source code and tests how a language is picked. The first
 * group reads the source files as text, collects the literals passed to the translate functions
 * and compares them with the JSON catalogues, so a new text without an entry fails here. The other
 * groups call `pickCatalogue` and the look-ups directly.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { catalogueLanguages, catalogues, pickCatalogue, translate, translateWithOptions } from '.';

const srcRoot = join(__dirname, '../..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    // Test files are left out, so the made-up texts used further down in this file need no
    // catalogue entry.
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

// A literal first argument in single or double quotes, or a backtick text without substitutions.
const call = /\btranslate(?:WithOptions)?\(\s*(?:'((?:\\.|[^'\\])*)'|"((?:\\.|[^"\\])*)"|`((?:\\.|[^`\\$])*)`)/g;

function literalTexts(): Map<string, string> {
  const found = new Map<string, string>();
  for (const file of sourceFiles(srcRoot)) {
    const code = readFileSync(file, 'utf8');
    for (const m of code.matchAll(call)) {
      // One of the three groups matches, depending on the quote used. With `??` an empty literal
      // still counts as found, where `||` would skip it.
      const raw = m[1] ?? m[2] ?? m[3];
      const text = raw.replace(/\\(.)/g, '$1');
      // Keeps the first file that uses a text, which is enough to locate it in the failure
      // message.
      if (!found.has(text)) found.set(text, relative(srcRoot, file));
    }
  }
  return found;
}

describe('translation catalogues', () => {
  it('hold an entry for every text the code passes to translate or translateWithOptions', () => {
    const texts = literalTexts();
    // Guards the check below: if the pattern or the root path stopped matching, no text would be
    // found and nothing could be missing.
    expect(texts.size).toBeGreaterThan(0);
    const missing = [...texts].flatMap(([text, file]) =>
      catalogueLanguages.filter((lng) => !(text in catalogues[lng])).map((lng) => `${lng}: "${text}" (${file})`),
    );
    expect(missing).toEqual([]);
  });

  it('keep the placeholders of every template in each translation', () => {
    const problems: string[] = [];
    for (const lng of catalogueLanguages) {
      for (const [key, value] of Object.entries(catalogues[lng])) {
        // Sorted, because a translation may place the options in another order, but each must
        // occur equally often: "{{option2}}{{option1}}" and "{{option1}}{{option2}}" both become
        // "{{option1}},{{option2}}".
        const wanted = (key.match(/\{\{option\d+\}\}/g) ?? []).sort().join();
        const got = (value.match(/\{\{option\d+\}\}/g) ?? []).sort().join();
        if (wanted !== got) problems.push(`${lng}: "${key}"`);
      }
    }
    expect(problems).toEqual([]);
  });
});

describe('catalogue pick', () => {
  // A script in the tag wins over its region, so zh-Hant-CN is traditional and zh-Hans-HK
  // simplified. A tag without a catalogue is passed over for the next: de-DE, ko-KR gives ko.
  it.each([
    [['zh-CN'], 'zh-Hans'],
    [['zh'], 'zh-Hans'],
    [['zh-TW'], 'zh-Hant'],
    [['zh-HK'], 'zh-Hant'],
    [['zh_MO'], 'zh-Hant'],
    [['zh-Hant-CN'], 'zh-Hant'],
    [['zh-Hans-HK'], 'zh-Hans'],
    [['ja-JP'], 'ja'],
    [['ko'], 'ko'],
    [['de-DE', 'ko-KR'], 'ko'],
    [['fr-FR'], 'en'],
    [[], 'en'],
  ])('%j picks %s', (tags, expected) => {
    expect(pickCatalogue(tags)).toBe(expected);
  });
});

describe('lookup without an entry', () => {
  it('gives the Chinese source text and the filled Chinese template', () => {
    expect(translate('一段没有条目的文字')).toBe('一段没有条目的文字');
    // Without an entry the second argument comes back as it is; the 3 in the options is not filled
    // in.
    expect(translateWithOptions('共{{option1}}条', '共3条')({ option1: 3 })).toBe('共3条');
  });
});
