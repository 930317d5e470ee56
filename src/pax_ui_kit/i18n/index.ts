import i18next from 'i18next';
import { deviceLocales } from '../../platform/locale';
import en from './en.json';
import ja from './ja.json';
import ko from './ko.json';
import zhHans from './zh-Hans.json';
import zhHant from './zh-Hant.json';

export const catalogueLanguages = ['en', 'ja', 'ko', 'zh-Hans', 'zh-Hant'] as const;
export type CatalogueLanguage = (typeof catalogueLanguages)[number];

export const catalogues: Record<CatalogueLanguage, Record<string, string>> = {
  en,
  ja,
  ko,
  'zh-Hans': zhHans,
  'zh-Hant': zhHant,
};

// Traditional script is used in these regions unless the tag names a script itself.
const traditionalRegions = new Set(['TW', 'HK', 'MO']);

/** The catalogue for one BCP 47 tag, or absent when its language has none. */
export function catalogueFor(tag: string): CatalogueLanguage | undefined {
  const parts = tag.replace(/_/g, '-').split('-');
  const language = parts[0].toLowerCase();
  if (language === 'zh') {
    const rest = parts.slice(1).map((p) => p.toLowerCase());
    if (rest.includes('hant')) return 'zh-Hant';
    if (rest.includes('hans')) return 'zh-Hans';
    return rest.some((p) => traditionalRegions.has(p.toUpperCase())) ? 'zh-Hant' : 'zh-Hans';
  }
  return (catalogueLanguages as readonly string[]).includes(language) ? (language as CatalogueLanguage) : undefined;
}

/** The first device locale that has a catalogue; English when none has. */
export function pickCatalogue(tags: readonly string[]): CatalogueLanguage {
  for (const tag of tags) {
    const found = catalogueFor(tag);
    if (found) return found;
  }
  return 'en';
}

const texts = i18next.createInstance();
void texts.init({
  initAsync: false,
  lng: pickCatalogue(deviceLocales()),
  // A text without an entry shows as its Chinese source, never as another language's text.
  fallbackLng: false,
  keySeparator: false,
  nsSeparator: false,
  returnNull: false,
  returnEmptyString: false,
  interpolation: { escapeValue: false },
  resources: Object.fromEntries(catalogueLanguages.map((lng) => [lng, { translation: catalogues[lng] }])),
});

/** Switches the catalogue in use (the device locale picks it at start). */
export function setCatalogueLanguage(language: CatalogueLanguage): void {
  void texts.changeLanguage(language);
}

// Fixed texts are shown by every row of a list at every draw: each is looked up once per language.
const translated = new Map<string, Map<string, string>>();

/** The text of the current catalogue for a Chinese source text; the source itself without an entry. */
export function translate(text: string): string {
  const language = texts.language;
  let known = translated.get(language);
  if (known === undefined) {
    known = new Map();
    translated.set(language, known);
  }
  let found = known.get(text);
  if (found === undefined) {
    found = texts.exists(text) ? texts.t(text) : text;
    known.set(text, found);
  }
  return found;
}

/**
 * A text with "{{option1}}"-style placeholders: the catalogue's template filled with the options,
 * or `filledInChinese` (the source template already filled in) without an entry.
 */
export function translateWithOptions(
  template: string,
  filledInChinese: string,
): (options: Record<string, string | number>) => string {
  return (options) => (texts.exists(template) ? texts.t(template, options) : filledInChinese);
}
