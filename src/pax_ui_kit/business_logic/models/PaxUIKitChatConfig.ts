import { UrlPreviewType } from '../../ui/constants/enums';

/** The chat configuration. The app uses the defaults; nothing changes them. */
export class PaxUIKitChatConfig {
  /** "title" of the offline-push information of every sent message. */
  readonly pushTitle: string = '';
  readonly pushIOSSound: string = '';
  readonly pushAndroidSound: string = '';
  readonly pushOPPOChannelID: string = '';
  /** Line-height factor of message text in the text, reply and translation bubbles. */
  readonly messageTextLineHeight: number = 1.0;
  /** Links in text bubbles are tappable text only; no preview is fetched. */
  readonly urlPreviewType: UrlPreviewType = UrlPreviewType.onlyHyperlink;
  /** Seconds after its timestamp during which an own message can be revoked. */
  readonly revokeTimeLimit: number = 120;
}

/** The configuration every chat uses: one record, built once and never changed. */
export const defaultChatConfig: PaxUIKitChatConfig = Object.freeze(new PaxUIKitChatConfig());

/** The long-press menu's switches; the third, fifth and seventh filter nothing. */
export class ToolTipsConfig {
  readonly showReplyMessage: boolean;
  readonly showMultiSelect: boolean;
  readonly showDeleteMessage: boolean;
  readonly showRevoke: boolean;
  readonly showCopyMessage: boolean;
  readonly showForwardMessage: boolean;
  readonly showTranslation: boolean;

  constructor(init: Partial<ToolTipsConfig> = {}) {
    this.showReplyMessage = init.showReplyMessage ?? true;
    this.showMultiSelect = init.showMultiSelect ?? true;
    this.showDeleteMessage = init.showDeleteMessage ?? true;
    this.showRevoke = init.showRevoke ?? true;
    this.showCopyMessage = init.showCopyMessage ?? true;
    this.showForwardMessage = init.showForwardMessage ?? true;
    this.showTranslation = init.showTranslation ?? true;
  }
}
