/*
 * Shows the messages packed inside one merged message as a read-only page. Opening it pushes the
 * screen, whose outer component takes the theme from the kit state and hands it to the body; the
 * body downloads the list by message id and shows a loading view until there are rows. Each row is
 * drawn by the caller's `renderElem`, which is also put in context so that a merger card inside
 * the list can open a further screen of the same kind.
 */
import { useEffect, useState } from 'react';
import type { ImMessage } from '../../../../im';
import { pushPage, usePopThisPage } from '../../../../platform/navigation';
import { DotsWaveIndicator } from '../DotsWaveIndicator';
import type { ChatTheme } from '../../../base_widgets/ChatTheme';
import { PaxUIKitState } from '../../../base_widgets/PaxUIKitState';
import { ServiceRegistry } from '../../../base_widgets/ServiceRegistry';
import type { PuxChatSeparateViewModel } from '../../../business_logic/separate_models/PuxChatSeparateViewModel';
import { MessageService } from '../../../data_services/message/MessageService';
import { translate } from '../../../i18n';
import { ChatScope } from '../../views/PaxUIKitChat/ChatScope';
import { MessageRepliedData } from '../../../business_logic/models/CloudCustomData';
import type { MessageItemBuilder } from '../../views/PaxUIKitChat/PaxUIKItMessageList/MessageItemBuilder';
import { Avatar } from '../Avatar';
import { AppBarBack, KitGradientAppBar } from '../forward/KitGradientAppBar';
import { cssColor } from '../useKitTheme';
import { MergedElemRendererScope, type MergedElemRenderer } from './MergedElemRenderer';
import { readOnlyChatScope } from './readOnlyChatScope';
import type { ReadonlyDeep } from '../../../../platform/ReadonlyDeep';

/** An inner message is at most the screen's width less 150. */
const ELEMENT_MAX_WIDTH = 'calc(100vw - 150px)';

export interface MergerMessageScreenProps {
  /** The open chat's view model. */
  model: PuxChatSeparateViewModel;
  /** The id of the merged message whose inner messages are shown. */
  msgID: string;
  /**
   * Handed unchanged to `renderElem` for each inner message, so custom messages can be drawn here
   * by the chat's own builder.
   */
  messageItemBuilder?: MessageItemBuilder;
  /** Draws each inner message; merger cards among them open this screen again. */
  renderElem: MergedElemRenderer;
}

/** True when the message's cloud custom data holds a reply quote that reads as one. */
export function isReplyMessage(message: ReadonlyDeep<ImMessage>): boolean {
  // Missing and empty data stop here, before any parsing. Text that is not JSON, or a quote
  // without its id, yields undefined from the parser below and so counts as no reply.
  if (!message.cloudCustomData) return false;
  return MessageRepliedData.fromCloudCustomData(message.cloudCustomData) !== undefined;
}

/** The messages inside a merged message, read-only. */
export function MergerMessageScreen(props: MergerMessageScreenProps) {
  return <PaxUIKitState puxBuild={(value) => <MergerMessageScreenBody {...props} theme={value.theme} />} />;
}

/** Pushes the merged-message screen as a page; resolves once it has closed. */
export function openMergerMessageScreen(props: MergerMessageScreenProps): Promise<void> {
  // The page keeps the props given at this call; a later render of the caller does not update
  // them.
  return pushPage(<MergerMessageScreen {...props} />);
}

function MergerMessageScreenBody({
  model,
  msgID,
  messageItemBuilder,
  renderElem,
  theme,
}: MergerMessageScreenProps & { theme: ChatTheme }) {
  const close = usePopThisPage();
  // Looked up once per mount, which keeps the reference stable: the download effect depends on it
  // and would run again if it changed.
  const [messageService] = useState(() => ServiceRegistry.get(MessageService));
  // An empty list doubles as the loading state, so there is no separate flag for it.
  const [messageList, setMessageList] = useState<ImMessage[]>([]);
  // Built once from the first `model`; a different `model` passed later would not replace it. The
  // stable value also spares the scope's consumers a render each time this body renders.
  const [scope] = useState(() => readOnlyChatScope(model));

  useEffect(() => {
    // Belongs to one run of the effect, so each download checks its own flag.
    let open = true;
    void messageService.downloadMergerMessage(msgID).then((list) => {
      // An undefined result becomes an empty list, which leaves the loading view up, as an empty
      // merged message does.
      if (open) setMessageList(list ?? []);
    });
    // Runs on unmount and before a download for another `msgID`. If the id goes from A to B while
    // A is still loading, A's late answer is dropped and cannot overwrite B's rows.
    return () => {
      open = false;
    };
  }, [messageService, msgID]);

  const weak = cssColor(theme.weakTextColor, '#9E9E9E');
  // The row key joins id and index because an id may be absent; two rows without one get "#0" and
  // "#1". The name falls back with `||`, not `??`, so an empty nickname also gives way to the user
  // id: '' with 'u-e' shows "u-e". The width limit is applied to the wrapper and passed to the
  // renderer as well; on a 390px wide screen it comes to 240px.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#ffffff' }}>
      <KitGradientAppBar
        theme={theme}
        title={translate('聊天记录')}
        shadowColor={theme.weakDividerColor}
        leading={<AppBarBack theme={theme} onTap={close} />}
      />
      {messageList.length === 0 ? (
        <div
          style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
        >
          <DotsWaveIndicator size={48} color={weak} />
          <div style={{ height: 20 }} />
          <div>{translate('消息列表加载中')}</div>
        </div>
      ) : (
        <ChatScope.Provider value={scope}>
          <MergedElemRendererScope.Provider value={renderElem}>
            <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 16, boxSizing: 'border-box' }}>
              {messageList.map((message, index) => (
                <div
                  key={`${message.msgID ?? ''}#${index}`}
                  data-testid="merger-row"
                  style={{ display: 'flex', marginBottom: 20 }}
                >
                  <div style={{ flex: 'none', width: 40, height: 40 }}>
                    <Avatar faceUrl={message.faceUrl ?? ''} />
                  </div>
                  <div style={{ width: 12, flex: 'none' }} />
                  <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0 }}>
                    <div style={{ color: weak, fontSize: 12 }}>{message.nickName || message.userID || ''}</div>
                    <div style={{ height: 4 }} />
                    <div style={{ maxWidth: ELEMENT_MAX_WIDTH }}>
                      {renderElem(message, messageItemBuilder, ELEMENT_MAX_WIDTH)}
                    </div>
                  </div>
                </div>
              ))}
            </div>
          </MergedElemRendererScope.Provider>
        </ChatScope.Provider>
      )}
    </div>
  );
}
