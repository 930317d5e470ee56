/** Emoji markers ("[name]", brackets included) and the pictures that stand for them. */
export class EmojiUtil {
  private static single: EmojiUtil | undefined;

  static get instance(): EmojiUtil {
    EmojiUtil.single ??= new EmojiUtil();
    return EmojiUtil.single;
  }

  readonly assetFolder = 'assets/custom_face_resource';
  /** This edition ships no custom emoji, so every marker shows as its text. */
  readonly emojiMap: ReadonlyMap<string, string> = new Map();
}
