type TextKey = 'description' | 'image' | 'url' | 'title' | 'translatedText';

function readText(map: Record<string, unknown>, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`${key} is not text`);
  return value;
}

/** The JSON record kept in a message's local custom data: a translation and link-preview fields. */
export class LocalCustomDataModel {
  description?: string;
  image?: string;
  url?: string;
  title?: string;
  translatedText?: string;

  constructor(init: Partial<Pick<LocalCustomDataModel, TextKey>> = {}) {
    this.description = init.description;
    this.image = init.image;
    this.url = init.url;
    this.title = init.title;
    this.translatedText = init.translatedText;
  }

  /** Throws when one of the fields holds something other than text. */
  static fromMap(map: Record<string, unknown>): LocalCustomDataModel {
    return new LocalCustomDataModel({
      description: readText(map, 'description'),
      image: readText(map, 'image'),
      url: readText(map, 'url'),
      translatedText: readText(map, 'translatedText'),
      title: readText(map, 'title'),
    });
  }

  /** Every key, absent fields as null, in the stored order. */
  toMap(): Record<string, string | null> {
    return {
      url: this.url ?? null,
      image: this.image ?? null,
      title: this.title ?? null,
      description: this.description ?? null,
      translatedText: this.translatedText ?? null,
    };
  }

  /** The form stored in `localCustomData`. */
  toString(): string {
    return JSON.stringify(this.toMap());
  }

  isLinkPreviewEmpty(): boolean {
    if (this.image) return false;
    return !this.title && !this.description;
  }
}
