/** The device's preferred locales as BCP 47 tags, most preferred first ("zh-TW", "en-US"). */
export function deviceLocales(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  if (navigator.languages && navigator.languages.length > 0) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
}

/** The language part of the device's first locale ("zh" for "zh-TW"); "en" when none is known. */
export function deviceLanguageCode(): string {
  const first = deviceLocales()[0];
  return first ? first.split(/[-_]/)[0].toLowerCase() : 'en';
}
