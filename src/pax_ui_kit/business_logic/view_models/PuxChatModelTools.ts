import type { ImMessage } from '../../../im';
import { HistoryMsgGetTypeEnum, OfflinePushInfo, ImElemType, ImMessageStatus } from '../../../im';
import { ServiceRegistry } from '../../base_widgets/ServiceRegistry';
import { CoreServicesImpl } from '../../data_services/core/CoreServicesImpl';
import { MessageService } from '../../data_services/message/MessageService';
import { translate } from '../../i18n';
import { ConvType } from '../../ui/constants/enums';
import { defaultChatConfig } from '../models/PaxUIKitChatConfig';
import { PuxChatGlobalModel } from './PuxChatGlobalModel';

/** Push "desc" of the non-text element types; translated when the push is built. */
const PUSH_TYPE_LABELS: Readonly<Partial<Record<number, string>>> = {
  [ImElemType.custom]: '自定义消息',
  [ImElemType.image]: '图片消息',
  [ImElemType.sound]: '语音消息',
  [ImElemType.video]: '视频消息',
  [ImElemType.file]: '文件消息',
  [ImElemType.location]: '位置消息',
  [ImElemType.face]: '表情消息',
  [ImElemType.groupTips]: '群提示消息',
  [ImElemType.merger]: '合并转发消息',
};

export interface PuxChatModelToolsDeps {
  chatStore: PuxChatGlobalModel;
  coreService: CoreServicesImpl;
  messageService: MessageService;
}

/** Stamps outgoing messages, builds their push information, reloads one stored message. */
export class PuxChatModelTools {
  private readonly chatStore: PuxChatGlobalModel;
  private readonly coreService: CoreServicesImpl;
  private readonly messageService: MessageService;

  constructor(deps?: Partial<PuxChatModelToolsDeps>) {
    this.chatStore = deps?.chatStore ?? ServiceRegistry.get(PuxChatGlobalModel);
    this.coreService = deps?.coreService ?? ServiceRegistry.get(CoreServicesImpl);
    this.messageService = deps?.messageService ?? ServiceRegistry.get(MessageService);
  }

  /** Stamps the freshly created (not yet stored) message; returns the same object. */
  setUserInfoForMessage(message: ImMessage, temporaryID: string | undefined): ImMessage {
    const self = this.coreService.loginInfo;
    if (self) {
      message.faceUrl = self.faceUrl;
      message.nickName = self.nickName;
      message.sender = self.userID;
    }
    message.timestamp = Math.ceil(Date.now() / 1000);
    message.isSelf = true;
    message.status = ImMessageStatus.sending;
    message.id = temporaryID;
    return message;
  }

  buildMessagePushInfo(message: ImMessage, conversationID: string, convType: ConvType | undefined): OfflinePushInfo {
    const config = defaultChatConfig;
    let desc = '';
    if (message.elemType === ImElemType.text) {
      const text = message.textElem?.text;
      // A text message without text cannot be announced; the send fails here.
      if (typeof text !== 'string') throw new Error('text message without text');
      desc = text;
    } else {
      const label = message.elemType === undefined ? undefined : PUSH_TYPE_LABELS[message.elemType];
      if (label !== undefined) desc = translate(label);
    }
    const conversationKey = convType === ConvType.c2c ? `c2c_${message.sender ?? ''}` : `group_${conversationID}`;
    // One blank after the colon, none elsewhere: receivers compare this text as it stands.
    const ext = `{"conversationID": ${JSON.stringify(conversationKey)}}`;
    return new OfflinePushInfo({
      title: config.pushTitle,
      desc,
      disablePush: false,
      ext,
      iOSSound: config.pushIOSSound,
      androidSound: config.pushAndroidSound,
      ignoreIOSBadge: false,
      androidOPPOChannelID: config.pushOPPOChannelID,
    });
  }

  /** A fresh copy of a stored message from the SDK's local store, or undefined. */
  async getExistingMessageByID(
    conversationID: string,
    convType: ConvType,
    msgID: string,
  ): Promise<ImMessage | undefined> {
    const timeline = this.chatStore.timeline(conversationID);
    const at = timeline.indexOfMsgID(msgID);
    if (at < 0) return undefined;
    const next = at - 1;
    const second = next < 0 ? -1 : next - 1;
    // The three oldest messages, oldest first (fewer when the list holds fewer).
    const oldest = [0, 1, 2].filter((j) => j < timeline.length);
    const msgIDAt = (i: number) => timeline.entryAt(i)?.msgID ?? undefined;
    const userID = convType === ConvType.c2c ? conversationID : undefined;
    const groupID = convType === ConvType.group ? conversationID : undefined;
    const newer = (anchor: string | undefined) =>
      this.messageService.getHistoryMessageList(1, HistoryMsgGetTypeEnum.IM_GET_LOCAL_NEWER_MSG, userID, groupID, {
        lastMsgID: anchor,
      });
    const older = (anchor: string | undefined) =>
      this.messageService.getHistoryMessageList(5, HistoryMsgGetTypeEnum.IM_GET_LOCAL_OLDER_MSG, userID, groupID, {
        lastMsgID: anchor,
      });
    let found: ImMessage[];
    // At least two older messages after it: asked for from the next older one.
    if (second >= 0) found = await newer(msgIDAt(next));
    else if (oldest.length >= 3) found = await older(msgIDAt(oldest[2]));
    // Two stored messages may be an older stretch around a jump target, far from the newest local
    // messages: each is reached from the other.
    else if (oldest.length === 2)
      found = at === oldest[1] ? await newer(msgIDAt(oldest[0])) : await older(msgIDAt(oldest[1]));
    else found = await older(undefined);
    return found.find((m) => m.msgID === msgID);
  }
}
