import type { ImMsgCreateInfoResult, ImValueCallback, OfflinePushInfo } from '../../../im';
import { ImElemType, ImFileElem, ImMessage, replyCloudCustomData } from '../../../im';
import { imageCompression } from '../../../platform/imageCompression';
import { logError } from '../../../platform/logLine';
import type { ReadonlyDeep } from '../../../platform/ReadonlyDeep';
import { temporaryDirectory } from '../../../platform/mediaPaths';
import { uuidV4 } from '../../../platform/uuid';
import { ChangeNotifier } from '../../base_widgets/ChangeNotifier';
import type { MessageService } from '../../data_services/message/MessageService';
import { TYPING_FEATURE } from '../../data_services/message/typingNotice';
import { ConvType, type GroupReceiptAllowType, HistoryMessagePosition } from '../../ui/constants/enums';
import { PlatformUtils } from '../../base_widgets/PlatformUtils';
import { MessageRepliedData } from '../models/CloudCustomData';
import type { PuxChatGlobalModel } from '../view_models/PuxChatGlobalModel';
import type { PuxChatModelTools } from '../view_models/PuxChatModelTools';

const COMPRESS_ABOVE_MB = 20;
const UNCOMPRESSED_EXTENSIONS = new Set(['jpg', 'png', 'gif']);

export type SendResult = ImValueCallback<ImMessage>;

/** The stored row of a failed message: its msgID (when it has one) and its temporary id. */
export interface FailedRow {
  msgIDs: string[];
  temporaryID?: string;
}

/**
 * What a resend carries over from the failed message it stands in for: the send's key, so that a
 * message the service stored before the failure is not stored a second time, and the failed
 * message's row, which the resent message takes while it is sent.
 */
export interface ResendOf {
  clientKey?: string;
  inPlaceOf?: FailedRow;
}

/** What a send starts from: how the message is created, and how its draft is dressed. */
export interface Draft {
  create: () => Promise<ImMsgCreateInfoResult | null | undefined>;
  /** Changes the stamped draft before it is shown (a file keeps the size it was given). */
  adjust?: (message: ImMessage) => void;
  /** The message a reply quotes: the draft carries its quote, and it goes out as a reply. */
  quote?: ReadonlyDeep<ImMessage>;
  /** Forwards go to other conversations and are not shown before their answer. */
  hidden?: boolean;
}

/** Where a send goes. */
export interface SendTarget {
  conversationID: string;
  convType: ConvType | undefined;
}

/** What the open chat a send starts from decides about it. */
export interface SendContext {
  /** The open chat's conversation: while its list shows an older stretch, no send enters a list. */
  viewedID: string;
  needTyping: boolean;
  groupReceiptAllowType?: GroupReceiptAllowType;
  onInputTextRestore?: (text: string) => void;
}

/** A created, stamped (and maybe shown) draft, ready to be sent. */
export interface Prepared {
  target: SendTarget;
  draft: Draft;
  context: SendContext;
  resendOf: ResendOf;
  temporaryID: string | undefined;
  pushInfo: OfflinePushInfo;
}

export interface PuxOutgoingMessagesDeps {
  messageService: MessageService;
  chatStore: PuxChatGlobalModel;
  tools: PuxChatModelTools;
}

/** The text after the last "." of a path, lower-cased; "" without a dot. */
function extensionOf(path: string): string {
  const dot = path.lastIndexOf('.');
  return dot < 0 ? '' : path.slice(dot + 1).toLowerCase();
}

/** Whether an image of this size and path is re-encoded as JPEG before it is sent. */
export function needsCompression(sizeMB: number, path: string): boolean {
  return sizeMB > COMPRESS_ABOVE_MB || !UNCOMPRESSED_EXTENSIONS.has(extensionOf(path));
}

/**
 * The message a reply quotes, as its quote names it: quoting this record again writes the same
 * quote (the same id, abstract, sender and type), also when the quoted message is gone.
 */
function quotedBy(reply: ReadonlyDeep<ImMessage>): ImMessage | undefined {
  const quote = MessageRepliedData.fromCloudCustomData(reply.cloudCustomData);
  if (quote === undefined) return undefined;
  return new ImMessage({ msgID: quote.messageID, nickName: quote.messageSender, elemType: quote.messageType });
}

function created(info: ImMsgCreateInfoResult | null | undefined): { id: string | undefined; message: ImMessage } {
  // A creation the SDK refused (reported by the message service) ends the send here.
  if (!info || !info.messageInfo) throw new Error('message creation failed');
  return { id: info.id ?? undefined, message: info.messageInfo };
}

/**
 * Outgoing messages of every kind, resends included, on one road: the draft is created, stamped
 * and shown, the message is sent, and the answer takes the draft's row. The road only calls down
 * (the message service, the chat store, the stamping tools); the chat that starts a send hands in
 * what it decides as data, and hears of a shown draft as a listener.
 */
export class PuxOutgoingMessages extends ChangeNotifier {
  private readonly messageService: MessageService;
  private readonly chatStore: PuxChatGlobalModel;
  private readonly tools: PuxChatModelTools;

  constructor(deps: PuxOutgoingMessagesDeps) {
    super();
    this.messageService = deps.messageService;
    this.chatStore = deps.chatStore;
    this.tools = deps.tools;
  }

  // ---- drafts ---------------------------------------------------------------------------

  text(text: string, quote?: ReadonlyDeep<ImMessage>): Draft {
    return { create: () => this.messageService.createTextMessage(text), quote };
  }

  image(imagePath: string): Draft {
    return { create: async () => this.messageService.createImageMessage(await this.compressedImagePath(imagePath)) };
  }

  video(duration: number, snapshotPath: string, videoPath: string): Draft {
    return { create: () => this.messageService.createVideoMessage(videoPath, 'mp4', duration, snapshotPath) };
  }

  file(filePath: string, fileSize: number): Draft {
    const fileName = filePath.slice(filePath.lastIndexOf('/') + 1);
    return {
      create: () => this.messageService.createFileMessage(filePath, fileName),
      adjust: (stamped) => {
        if (stamped.fileElem) stamped.fileElem = new ImFileElem({ ...stamped.fileElem, fileSize });
      },
    };
  }

  sound(duration: number, soundPath: string): Draft {
    return { create: () => this.messageService.createSoundMessage(soundPath, duration) };
  }

  custom(data: string): Draft {
    return { create: () => this.messageService.createCustomMessage(data) };
  }

  forward(msgID: string): Draft {
    return { create: () => this.messageService.createForwardMessage(msgID), hidden: true };
  }

  merger(msgIDs: string[], title: string, abstractList: string[], compatibleText: string): Draft {
    return {
      create: () => this.messageService.createMergerMessage(msgIDs, title, abstractList, compatibleText),
      hidden: true,
    };
  }

  /**
   * The draft that sends a failed message again as it was: a reply with its own quote, a plain
   * text without one, whatever quote is chosen for the next text meanwhile. Undefined for what
   * cannot be sent again (an empty text, a kind without a send).
   */
  againOf(message: ReadonlyDeep<ImMessage>): Draft | undefined {
    switch (message.elemType) {
      case ImElemType.text: {
        const text = message.textElem?.text;
        if (typeof text !== 'string') throw new Error('text message without text');
        return text === '' ? undefined : this.text(text, quotedBy(message));
      }
      case ImElemType.sound: {
        const sound = message.soundElem;
        if (!sound?.path || sound.duration === undefined || sound.duration === null) {
          throw new Error('voice message without path or duration');
        }
        return this.sound(sound.duration, sound.path);
      }
      case ImElemType.image: {
        const path = message.imageElem?.path;
        if (!path) throw new Error('image message without path');
        return this.image(path);
      }
      case ImElemType.video: {
        const video = message.videoElem;
        return this.video(video?.duration ?? 0, video?.snapshotPath ?? '', video?.videoPath ?? '');
      }
      case ImElemType.file:
        return this.file(message.fileElem?.path ?? '', message.fileElem?.fileSize ?? 0);
      case ImElemType.custom:
        return this.custom(message.customElem?.data ?? '');
      default:
        return undefined;
    }
  }

  // ---- the road -------------------------------------------------------------------------

  /** Draft, send and answer of one message. */
  async send(target: SendTarget, draft: Draft, context: SendContext, resendOf: ResendOf = {}): Promise<SendResult> {
    return this.deliver(await this.prepare(target, draft, context, resendOf));
  }

  /** Creates and stamps the draft, and shows it: in front, or in the failed row it resends. */
  async prepare(target: SendTarget, draft: Draft, context: SendContext, resendOf: ResendOf = {}): Promise<Prepared> {
    const { conversationID, convType } = target;
    const { id, message } = created(await draft.create());
    const stamped = this.tools.setUserInfoForMessage(message, id);
    if (resendOf.clientKey) stamped.clientKey = resendOf.clientKey;
    if (draft.quote) stamped.cloudCustomData = replyCloudCustomData(draft.quote);
    draft.adjust?.(stamped);
    if (!draft.hidden) this.show(conversationID, stamped, context, resendOf.inPlaceOf);
    const pushInfo = this.tools.buildMessagePushInfo(stamped, conversationID, convType);
    return { target, draft, context, resendOf, temporaryID: id, pushInfo };
  }

  private show(conversationID: string, stamped: ImMessage, context: SendContext, inPlaceOf?: FailedRow): void {
    if (!this.showsOlderStretch(context)) {
      if (inPlaceOf) this.chatStore.putInPlaceOf(conversationID, inPlaceOf, stamped);
      else this.chatStore.addNewerMessages(conversationID, [stamped]);
      this.notifyListeners();
    } else if (inPlaceOf) {
      // Neither the resent message nor its answer enters this list: the failed row goes.
      this.chatStore.removeStoredMessages(conversationID, inPlaceOf);
    }
  }

  /** Sends a prepared draft; the answer takes the draft's row. */
  async deliver({ target, draft, context, resendOf, temporaryID, pushInfo }: Prepared): Promise<SendResult> {
    const { conversationID, convType } = target;
    const receiver = convType === ConvType.c2c ? conversationID : '';
    const groupID = convType === ConvType.group ? conversationID : '';
    const { clientKey, inPlaceOf } = resendOf;
    const result = draft.quote
      ? await this.messageService.sendReplyMessage(
          temporaryID ?? '',
          receiver,
          groupID,
          false,
          pushInfo,
          draft.quote,
          clientKey,
        )
      : await this.messageService.sendMessage(
          temporaryID ?? '',
          receiver,
          groupID,
          false,
          pushInfo,
          context.needTyping ? TYPING_FEATURE : '',
          false,
          clientKey,
        );
    if (!this.showsOlderStretch(context)) {
      this.chatStore.updateMessage(
        result,
        conversationID,
        temporaryID ?? '',
        convType,
        context.groupReceiptAllowType,
        context.onInputTextRestore,
        { inTimeOrder: inPlaceOf !== undefined },
      );
    }
    return result;
  }

  /**
   * Sends a failed message again under its key. The failed message leaves the local store; its row
   * stays until the resent message takes it, so the row keeps its place while it is sent (a
   * message the service had stored before stays there). A resend that sends nothing takes the row
   * away.
   */
  async resend(
    target: SendTarget,
    message: ReadonlyDeep<ImMessage>,
    context: SendContext,
  ): Promise<SendResult | undefined> {
    const msgID = message.msgID ?? '';
    const deleted = await this.messageService.deleteMessageFromLocalStorage(msgID);
    const clientKey = message.clientKey ?? undefined;
    if (deleted.code !== 0) {
      // Refused: the failed message stays, and the list is stored again as it was.
      this.chatStore.removeStoredMessages(context.viewedID, {});
      const draft = this.againOf(message);
      return draft && this.send(target, draft, context, { clientKey });
    }
    const inPlaceOf: FailedRow = { msgIDs: msgID === '' ? [] : [msgID], temporaryID: message.id ?? undefined };
    let result: SendResult | undefined;
    try {
      const draft = this.againOf(message);
      if (draft) result = await this.send(target, draft, context, { clientKey, inPlaceOf });
    } finally {
      if (result === undefined) this.chatStore.removeStoredMessages(context.viewedID, inPlaceOf);
    }
    return result;
  }

  private showsOlderStretch(context: SendContext): boolean {
    return this.chatStore.getMessageListPosition(context.viewedID) === HistoryMessagePosition.notShowLatest;
  }

  // ---- images ---------------------------------------------------------------------------

  private async compressedImagePath(imagePath: string): Promise<string> {
    const platform = PlatformUtils();
    if (!(platform.isAndroid || platform.isIOS) || imagePath === '') return imagePath;
    try {
      const sizeMB = await this.getFileSize(imagePath);
      if (!needsCompression(sizeMB, imagePath)) return imagePath;
      const compressed = await imageCompression().compressAndGetFile({
        sourcePath: imagePath,
        targetPath: await this.getTempPath(),
        minWidth: 1920,
        minHeight: 1080,
        quality: 85,
        autoCorrectionAngle: true,
        keepExif: false,
        numberOfRetries: 5,
      });
      return compressed ?? imagePath;
    } catch (error) {
      logError('image compression failed', error);
      return imagePath;
    }
  }

  async getTempPath(): Promise<string> {
    return `${await temporaryDirectory()}${uuidV4()}.jpeg`;
  }

  async getFileSize(path: string): Promise<number> {
    return (await imageCompression().fileSize(path)) / 1048576;
  }
}
