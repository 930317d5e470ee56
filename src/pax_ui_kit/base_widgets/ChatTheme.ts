/*
 * Holds a set of optional ARGB colours, converts it to and from a plain map, derives lighter and
 * darker shades, and tells listeners when the set in force is replaced. One ordered key list
 * drives the constructor and both map conversions, so they cover the same fields. Map input is
 * filtered before it reaches the constructor, which copies values unchecked. Notification belongs
 * to the model that holds a theme, not to the theme, so a colour change reaches listeners through
 * assigning a theme to the model.
 */
import { ChangeNotifier } from './ChangeNotifier';

/** The theme's colour fields in their declared order; also the keys of its map form. */
export const chatThemeFields = [
  'primaryColor',
  'secondaryColor',
  'infoColor',
  'weakBackgroundColor',
  'wideBackgroundColor',
  'weakDividerColor',
  'weakTextColor',
  'darkTextColor',
  'lightPrimaryColor',
  'textColor',
  'cautionColor',
  'ownerColor',
  'adminColor',
  'white',
  'black',
  'inputFillColor',
  'textgrey',
  'appbarBgColor',
  'appbarTextColor',
  'selectPanelBgColor',
  'selectPanelTextIconColor',
  'conversationItemBgColor',
  'conversationItemBorderColor',
  'conversationItemActiveBgColor',
  'conversationItemPinedBgColor',
  'conversationItemTitleTextColor',
  'conversationItemLastMessageTextColor',
  'conversationItemTitmeTextColor',
  'conversationItemOnlineStatusBgColor',
  'conversationItemOfflineStatusBgColor',
  'conversationItemUnreadCountBgColor',
  'conversationItemUnreadCountTextColor',
  'conversationItemDraftTextColor',
  'conversationItemNoNotificationIconColor',
  'conversationItemSliderTextColor',
  'conversationItemSliderClearBgColor',
  'conversationItemSliderPinBgColor',
  'conversationItemSliderDeleteBgColor',
  'conversationItemChooseBgColor',
  'chatBgColor',
  'desktopChatMessageInputBgColor',
  'chatTimeDividerTextColor',
  'chatHeaderBgColor',
  'chatHeaderTitleTextColor',
  'chatHeaderBackTextColor',
  'chatHeaderActionTextColor',
  'chatMessageItemTextColor',
  'chatMessageItemFromSelfBgColor',
  'chatMessageItemFromOthersBgColor',
  'chatMessageItemUnreadStatusTextColor',
  'chatMessageTongueBgColor',
  'chatMessageTongueTextColor',
] as const;

/**
 * Derived from the list above, so the map type follows it; a key added there also needs a matching
 * property on the class for the indexed accesses to type-check.
 */
export type ChatThemeField = (typeof chatThemeFields)[number];

/** Colours are ARGB numbers (0xAARRGGBB); an absent colour means the field has none. */
export type ChatThemeMap = { [K in ChatThemeField]?: number };

/** Shade keys of a swatch, each round(strength × 1000). */
const swatchStrengths = [0.05, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9];

// Half-way values round away from zero, so darkening and lightening stay symmetric.
function roundHalfAway(v: number): number {
  // `Math.round` alone sends halves toward positive infinity: −2.5 would give −2, while 2.5 gives
  // 3. Rounding the magnitude and restoring the sign gives −3 and 3.
  return Math.sign(v) * Math.round(Math.abs(v));
}

/**
 * A plain mutable record: writing one of its fields notifies nobody.
 */
export class ChatTheme {
  primaryColor?: number;
  secondaryColor?: number;
  infoColor?: number;
  weakBackgroundColor?: number;
  wideBackgroundColor?: number;
  weakDividerColor?: number;
  weakTextColor?: number;
  darkTextColor?: number;
  lightPrimaryColor?: number;
  textColor?: number;
  cautionColor?: number;
  ownerColor?: number;
  adminColor?: number;
  white?: number;
  black?: number;
  inputFillColor?: number;
  textgrey?: number;
  appbarBgColor?: number;
  appbarTextColor?: number;
  selectPanelBgColor?: number;
  selectPanelTextIconColor?: number;
  conversationItemBgColor?: number;
  conversationItemBorderColor?: number;
  conversationItemActiveBgColor?: number;
  conversationItemPinedBgColor?: number;
  conversationItemTitleTextColor?: number;
  conversationItemLastMessageTextColor?: number;
  conversationItemTitmeTextColor?: number;
  conversationItemOnlineStatusBgColor?: number;
  conversationItemOfflineStatusBgColor?: number;
  conversationItemUnreadCountBgColor?: number;
  conversationItemUnreadCountTextColor?: number;
  conversationItemDraftTextColor?: number;
  conversationItemNoNotificationIconColor?: number;
  conversationItemSliderTextColor?: number;
  conversationItemSliderClearBgColor?: number;
  conversationItemSliderPinBgColor?: number;
  conversationItemSliderDeleteBgColor?: number;
  conversationItemChooseBgColor?: number;
  chatBgColor?: number;
  desktopChatMessageInputBgColor?: number;
  chatTimeDividerTextColor?: number;
  chatHeaderBgColor?: number;
  chatHeaderTitleTextColor?: number;
  chatHeaderBackTextColor?: number;
  chatHeaderActionTextColor?: number;
  chatMessageItemTextColor?: number;
  chatMessageItemFromSelfBgColor?: number;
  chatMessageItemFromOthersBgColor?: number;
  chatMessageItemUnreadStatusTextColor?: number;
  chatMessageTongueBgColor?: number;
  chatMessageTongueTextColor?: number;

  constructor(init: ChatThemeMap = {}) {
    // Walks the key list rather than `init`, so unknown keys are ignored and every field is
    // assigned, with `undefined` where `init` has none. Nothing is filled in from the default
    // theme here.
    for (const key of chatThemeFields) this[key] = init[key];
  }

  /** All 52 keys, absent colours included as `undefined`. */
  toMap(): Record<ChatThemeField, number | undefined> {
    // The cast holds only once the loop has filled every key.
    const map = {} as Record<ChatThemeField, number | undefined>;
    for (const key of chatThemeFields) map[key] = this[key];
    return map;
  }

  /** Reads the known keys; a value that is not a number counts as absent. */
  static fromMap(map: Readonly<Record<string, unknown>>): ChatTheme {
    const init: ChatThemeMap = {};
    for (const key of chatThemeFields) {
      const value = map[key];
      // `>>> 0` brings the number into the unsigned 32-bit range: −1 becomes 0xffffffff, and a
      // fraction is cut off. The finite check has to come first, because the shift would turn NaN
      // into 0, a real colour value, instead of leaving the field absent.
      if (typeof value === 'number' && Number.isFinite(value)) init[key] = value >>> 0;
    }
    return new ChatTheme(init);
  }

  /** Ten shades of `color`, keyed 50, 100, 200 … 900; shade 500 is the colour itself at full alpha. */
  static createSwatch(color: number): Record<number, number> {
    // Red, green and blue only; the alpha of `color` is dropped, and the shades are built opaque.
    const channels = [(color >>> 16) & 0xff, (color >>> 8) & 0xff, color & 0xff];
    const swatch: Record<number, number> = {};
    for (const strength of swatchStrengths) {
      // Runs from 0.45 at shade 50 through 0 at shade 500 to −0.4 at shade 900; the sign picks the
      // direction and the size tells how far to go.
      const d = 0.5 - strength;
      // Lightening covers a share of the distance to 255, darkening a share of the distance to 0,
      // so a channel stays within 0–255 without clamping. For 192 at shade 900, 192 × −0.4 = −76.8
      // rounds to −77 and gives 115. A channel of 255 cannot get lighter, nor one of 0 darker.
      const [r, g, b] = channels.map((x) => x + roundHalfAway(d >= 0 ? (255 - x) * d : x * d));
      // Bitwise operators yield signed 32-bit numbers, and 0xff << 24 is negative; the final `>>>
      // 0` restores the unsigned form that the colour literals use.
      swatch[Math.round(strength * 1000)] = ((0xff << 24) | (r << 16) | (g << 8) | b) >>> 0;
    }
    return swatch;
  }

  /** Shades of `lightPrimaryColor`; own bubbles use shade 50. Absent when that colour is. */
  get lightPrimarySwatch(): Record<number, number> | undefined {
    // Compared with `undefined` because 0 is a valid colour. The swatch is computed anew on each
    // read, so it follows changes to the field but is a different object every time.
    return this.lightPrimaryColor === undefined ? undefined : ChatTheme.createSwatch(this.lightPrimaryColor);
  }
}

/** The kit's own theme, which an app's theme is merged over. */
export const defaultTheme: ChatTheme = new ChatTheme({
  primaryColor: 0xff147aff,
  secondaryColor: 0xff147aff,
  infoColor: 0xffff9c19,
  weakBackgroundColor: 0xffededed,
  wideBackgroundColor: 0xffffffff,
  weakDividerColor: 0xffe5e6e9,
  weakTextColor: 0xff999999,
  darkTextColor: 0xff444444,
  lightPrimaryColor: 0xffc0e1ff,
  textColor: undefined,
  cautionColor: 0xffff584c,
  ownerColor: 0xffff9800,
  adminColor: 0xff2196f3,
  white: 0xffffffff,
  black: 0xff000000,
  inputFillColor: 0x00f2f3f5,
  textgrey: 0xffaea4a3,
  appbarBgColor: 0xfff2f3f5,
  appbarTextColor: 0xff010000,
  selectPanelBgColor: 0xfff9f9fa,
  selectPanelTextIconColor: 0xff37393f,
  conversationItemBgColor: 0xffffffff,
  conversationItemBorderColor: 0xffe5e6e9,
  conversationItemActiveBgColor: 0xffededed,
  conversationItemPinedBgColor: 0xffededed,
  conversationItemTitleTextColor: 0xff000000,
  conversationItemLastMessageTextColor: 0xff999999,
  conversationItemTitmeTextColor: 0xff999999,
  conversationItemOnlineStatusBgColor: 0xff4caf50,
  conversationItemOfflineStatusBgColor: 0xff9e9e9e,
  conversationItemUnreadCountBgColor: 0xffff584c,
  conversationItemUnreadCountTextColor: 0xffffffff,
  conversationItemDraftTextColor: 0xffff584c,
  conversationItemNoNotificationIconColor: 0xff999999,
  conversationItemSliderTextColor: 0xffffffff,
  conversationItemSliderClearBgColor: 0xff00449e,
  conversationItemSliderPinBgColor: 0xffff9c19,
  conversationItemSliderDeleteBgColor: 0xfff44336,
  conversationItemChooseBgColor: 0xffe7f0ff,
  chatBgColor: undefined,
  desktopChatMessageInputBgColor: undefined,
  chatTimeDividerTextColor: 0xff999999,
  chatHeaderBgColor: 0xfff2f3f5,
  chatHeaderTitleTextColor: 0xff010000,
  chatHeaderBackTextColor: 0xff010000,
  chatHeaderActionTextColor: 0xff010000,
  chatMessageItemTextColor: 0xff000000,
  chatMessageItemFromSelfBgColor: 0xffd1e3ff,
  chatMessageItemFromOthersBgColor: 0xffededed,
  chatMessageItemUnreadStatusTextColor: 0xff999999,
  chatMessageTongueBgColor: 0xffaea4a3,
  chatMessageTongueTextColor: 0xffaea4a3,
});

/** The theme in force; setting it rebuilds every kit view that listens. */
export class ChatThemeModel extends ChangeNotifier {
  private _theme: ChatTheme;

  /**
   * The theme is kept by reference. Models built without an argument share `defaultTheme`, so
   * editing a field through one of them changes it for all.
   */
  constructor(theme: ChatTheme = defaultTheme) {
    super();
    this._theme = theme;
  }

  get theme(): ChatTheme {
    return this._theme;
  }

  /**
   * There is no equality check: assigning the same object again still notifies, which is how a
   * theme edited in place can be announced.
   */
  set theme(theme: ChatTheme) {
    this._theme = theme;
    // Must follow the assignment, because listeners run synchronously and would otherwise read the
    // old theme. After `dispose` the theme still changes, but nobody is called.
    this.notifyListeners();
  }
}
