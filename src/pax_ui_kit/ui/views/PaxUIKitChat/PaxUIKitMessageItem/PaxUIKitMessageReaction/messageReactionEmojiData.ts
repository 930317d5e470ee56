/**
 * Holds the fixed table of reaction emojis and turns code points into glyphs. The table is mapped
 * to objects on the first call and the same array is returned afterwards, so callers share one
 * list in table order. The glyph lookup does not consult the table, so it also draws code points
 * that are not listed.
 */
export class Emoji {
  constructor(
    readonly name: string,
    readonly unicode: number,
  ) {}

  static fromJson(json: { name: string; unicode: number }): Emoji {
    return new Emoji(json.name, json.unicode);
  }

  toJson(): { name: string; unicode: number } {
    return { name: this.name, unicode: this.unicode };
  }
}

const table: [string, number][] = [
  ['heart', 10084],
  ['ok hand', 128076],
  ['thumbs up', 128077],
  ['flexed biceps', 128170],
  ['clapping hands', 128079],
  ['handshake', 129309],
  ['folded hands', 128591],
  ['raised fist', 9994],
  ['thumbs down', 128078],
  ['sunglasses', 128526],
  ['grinning', 128513],
  ['smiling', 128522],
  ['smiling with hearts', 129392],
  ['heart eyes', 128525],
  ['tears of joy', 128514],
  ['flushed', 128563],
  ['sweat smile', 128517],
  ['cold sweat', 128531],
  ['loudly crying', 128557],
  ['confounded', 128534],
  ['kissing', 128538],
  ['tongue out', 128541],
  ['disappointed', 128542],
  ['angry', 128544],
  ['pouting', 128545],
  ['crying', 128546],
  ['triumph', 128548],
  ['fearful', 128552],
  ['sleepy', 128554],
  ['no good', 128581],
  ['ok gesture', 128582],
];

let data: { name: string; unicode: number }[] | undefined;

/** The 31 reaction emojis in picker order, built at first use. */
export function messageReactionEmojiData(): readonly { name: string; unicode: number }[] {
  data ??= table.map(([name, unicode]) => ({ name, unicode }));
  return data;
}

/** The glyph of a code point; a value outside Unicode gives an empty text instead of throwing. */
export function glyphOf(codePoint: number): string {
  // String.fromCodePoint throws a RangeError for fractional, negative or too large numbers, so
  // they are sorted out first: 10084 gives the heart, 1114112, one past the limit, gives the empty
  // text.
  return Number.isInteger(codePoint) && codePoint >= 0 && codePoint <= 0x10ffff ? String.fromCodePoint(codePoint) : '';
}
