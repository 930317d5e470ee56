import { translate } from '../../../../i18n';
import { cssColor, useKitTheme } from '../../../widgets/useKitTheme';
import { bubbleRadius, lightShade50 } from './bubble';

/** The kit's own custom-message bubble, used only when the chat gives no custom builder. */
export function PaxUIKitCustomElem({ isOwnMessage }: { isOwnMessage: boolean }) {
  const theme = useKitTheme();
  return (
    <div
      style={{
        padding: 10,
        maxWidth: 240,
        background: isOwnMessage ? lightShade50(theme) : cssColor(theme.weakBackgroundColor),
        borderRadius: bubbleRadius(isOwnMessage),
      }}
    >
      {translate('自定义消息')}
    </div>
  );
}
