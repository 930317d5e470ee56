/*
 * Lets the user choose target conversations and sends the open chat's selected messages to them,
 * singly or merged into one. `RecentForwardList` reports each choice; a single pick sends at once,
 * while in multi-select the choices wait for the done button. Both ways end in the same handler,
 * which reads the latest choice from a ref. After a successful send the chat leaves its own
 * multi-select mode and the page closes; a failure is reported through the kit callback and the
 * page stays open.
 */
import { useRef, useState } from 'react';
import type { ImConversation, ImMessage } from '../../../../im';
import { pushPage, usePopThisPage } from '../../../../platform/navigation';
import type { ChatTheme } from '../../../base_widgets/ChatTheme';
import { KitCallbackEvent, KitCallbackType } from '../../../base_widgets/KitCallbackEvent';
import { PaxUIKitState, type OnPaxCallback } from '../../../base_widgets/PaxUIKitState';
import { ServiceRegistry } from '../../../base_widgets/ServiceRegistry';
import type { PuxChatSeparateViewModel } from '../../../business_logic/separate_models/PuxChatSeparateViewModel';
import { PuxSelfInfoViewModel } from '../../../business_logic/view_models/PuxSelfInfoViewModel';
import { translate, translateWithOptions } from '../../../i18n';
import { ConvType } from '../../constants/enums';
import { MessageUtils } from '../../utils/MessageUtils';
import type { ReadonlyDeep } from '../../../../platform/ReadonlyDeep';
import { AppBarTextButton, KitGradientAppBar } from './KitGradientAppBar';
import { RecentForwardList } from './RecentForwardList';

export interface ForwardMessageScreenProps {
  /** One merged message instead of each message on its own. */
  isMergerForward: boolean;
  /** The kind of conversation the messages come from. */
  conversationType: ConvType;
  /** The open chat's view model: its `multiSelectedMessageList` is what goes out. */
  model: PuxChatSeparateViewModel;
}

/** The title of a merged message: whose chat record it is. */
export function getMergerMessageTitle(conversationType: ConvType, selfInfo: PuxSelfInfoViewModel): string {
  // Any conversation other than a one-to-one chat gets the fixed group title, without a name.
  if (conversationType !== ConvType.c2c) return translate('群聊的聊天记录');
  const login = selfInfo.loginInfo;
  // An empty nickname counts as missing, so the user ID is used; with no login info the name is
  // empty.
  const name = login?.nickName ? login.nickName : (login?.userID ?? '');
  return translateWithOptions('{{option1}}的聊天记录', `${name}的聊天记录`)({ option1: name });
}

/** One "sender: abstract" line per message, in the given order. */
export function getAbstractList(messages: readonly ReadonlyDeep<ImMessage>[]): string[] {
  // The sender's ID stands in for a missing or empty nickname: nickname "Ann" gives "Ann: " and
  // then the abstract.
  return messages.map(
    (message) =>
      `${message.nickName ? message.nickName : (message.sender ?? '')}: ${MessageUtils.getAbstractMessageAsync(message)}`,
  );
}

/** Picks the conversations the chat's selected messages go to, and sends them. */
export function ForwardMessageScreen(props: ForwardMessageScreenProps) {
  return (
    <PaxUIKitState
      puxBuild={(value, onPaxCallback) => (
        <ForwardMessageScreenBody {...props} theme={value.theme} onPaxCallback={onPaxCallback} />
      )}
    />
  );
}

/** Pushes the forward screen as a page; resolves once it has closed. */
export function openForwardMessageScreen(props: ForwardMessageScreenProps): Promise<void> {
  return pushPage(<ForwardMessageScreen {...props} />);
}

function ForwardMessageScreenBody({
  isMergerForward,
  conversationType,
  model,
  theme,
  onPaxCallback,
}: ForwardMessageScreenProps & { theme: ChatTheme; onPaxCallback: OnPaxCallback }) {
  const close = usePopThisPage();
  const [selfInfo] = useState(() => ServiceRegistry.get(PuxSelfInfoViewModel));
  // Belongs to picking conversations on this page; the chat's own multi-select mode, which picks
  // messages, lives in `model`.
  const [isMultiSelect, setIsMultiSelect] = useState(false);
  // A ref rather than state, because a single tap writes the choice and sends in the same event;
  // state would still hold the previous choice in that handler.
  const selectedConversationList = useRef<ImConversation[]>([]);
  // A second tap while the first send is still going would send everything twice.
  const sending = useRef(false);

  // Sends to the current choice, then closes. The guard is set before the first await, so a second
  // call made meanwhile returns at once.
  const handleForwardMessage = async () => {
    if (sending.current) return;
    sending.current = true;
    const targets = selectedConversationList.current;
    try {
      if (isMergerForward) {
        const title = getMergerMessageTitle(conversationType, selfInfo);
        // Titles and abstracts are built inside the try, so an error thrown here is reported like
        // a failed send.
        const abstractList = getAbstractList(model.multiSelectedMessageList);
        await model.sendMergerMessage(abstractList, targets, title);
      } else {
        await model.sendForwardMessage(targets);
      }
    } catch (error) {
      // Only a failure releases the guard, so the user can try again from the page that is still
      // open. After success it stays set, as the page is closing.
      sending.current = false;
      const stackTrace = error instanceof Error ? (error.stack ?? String(error)) : String(error);
      onPaxCallback(new KitCallbackEvent({ type: KitCallbackType.frameworkError, stackTrace }));
      return;
    }
    // Must come after the send: the selected messages are read from this model, and a failed send
    // needs the chat's selection kept for another try.
    model.updateMultiSelectStatus(false);
    close();
  };

  // Steps back one level at a time: the first press in multi-select only drops the chosen
  // conversations, the next one leaves the page and ends the chat's selection mode.
  const onCancel = () => {
    if (isMultiSelect) {
      selectedConversationList.current = [];
      setIsMultiSelect(false);
      return;
    }
    model.updateMultiSelectStatus(false);
    close();
  };

  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#ffffff' }}>
      <KitGradientAppBar
        theme={theme}
        title={translate('选择')}
        shadowColor={theme.weakBackgroundColor}
        leading={<AppBarTextButton theme={theme} label={translate('取消')} onTap={onCancel} />}
        action={
          isMultiSelect ? (
            <AppBarTextButton theme={theme} label={translate('完成')} onTap={() => void handleForwardMessage()} />
          ) : (
            <AppBarTextButton theme={theme} label={translate('多选')} onTap={() => setIsMultiSelect(true)} />
          )
        }
      />
      <div style={{ flex: 1, minHeight: 0 }}>
        <RecentForwardList
          isMultiSelect={isMultiSelect}
          onChanged={(conversations) => {
            // Store first, then send: the handler takes its targets from the ref. In multi-select
            // the list is only stored, until the done button is tapped.
            selectedConversationList.current = conversations;
            if (!isMultiSelect) void handleForwardMessage();
          }}
        />
      </div>
    </div>
  );
}
