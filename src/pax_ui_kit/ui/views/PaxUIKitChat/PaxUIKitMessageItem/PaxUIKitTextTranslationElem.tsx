/*
 * Draws a message's translation in a bubble of its own, with a line below saying that the
 * translation is done. The text comes from the JSON in the message's local custom data, and
 * anything that yields no text means nothing is drawn.
 */
import type { ImMessage } from '../../../../../im';
import { translate } from '../../../../i18n';
import { LinkText } from '../../../widgets/link_preview/LinkText';
import { useKitTheme } from '../../../widgets/useKitTheme';
import { bubbleBox, messageTextStyle } from './bubble';
import { LocalCustomDataModel } from '../../../../business_logic/models/LocalCustomDataModel';
import type { ReadonlyDeep } from '../../../../../platform/ReadonlyDeep';

/**
 * Used both for the tick's disc and for the label beside it, so the two match.
 */
const doneColor = 'rgba(40, 44, 52, 0.447)';

/** The translation kept in the local custom data; "" when there is none or it is unreadable. */
function translatedTextOf(message: ReadonlyDeep<ImMessage>): string {
  const text = message.localCustomData;
  if (!text) return '';
  try {
    const decoded: unknown = JSON.parse(text);
    // Valid JSON need not be an object: null, 5 and [1] all parse, and null and arrays also have
    // typeof 'object', so each is excluded before the cast.
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return '';
    return LocalCustomDataModel.fromMap(decoded as Record<string, unknown>).translatedText ?? '';
  } catch {
    // Catches broken JSON as well as an error thrown by fromMap, so bad local data hides the
    // translation instead of breaking the message row.
    return '';
  }
}

/** The translation under a bubble; nothing unless the message has one. */
export function PaxUIKitTextTranslationElem({
  message,
  isOwnMessage,
}: {
  message: ReadonlyDeep<ImMessage>;
  isOwnMessage: boolean;
}) {
  const theme = useKitTheme();
  const translated = translatedTextOf(message);
  if (translated === '') return null;
  // The highlight argument is fixed to false: a jump does not flash the translation.
  return (
    <div style={{ ...bubbleBox(theme, isOwnMessage, 'chatMessageItemFromOthersBgColor', false), marginTop: 6 }}>
      <LinkText messageText={translated} style={messageTextStyle} />
      <div style={{ height: 6 }} />
      <div style={{ display: 'flex', alignItems: 'center', color: doneColor, fontSize: 10 }}>
        <svg width="12" height="12" viewBox="0 0 24 24" aria-hidden="true">
          <circle cx="12" cy="12" r="10" fill={doneColor} />
          <path d="M7 12.5l3.2 3.2L17 9" fill="none" stroke="#fff" strokeWidth="2.2" />
        </svg>
        <span style={{ marginLeft: 4 }}>{translate('翻译完成')}</span>
      </div>
    </div>
  );
}
