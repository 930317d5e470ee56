/*
 * Turns IM records into what the chat views show: one-line abstracts, names, group-notice
 * sentences, video lengths and the image to display. Sentences start from Chinese source templates
 * that are looked up in the current catalogue, with the filled-in Chinese text as the fallback.
 * Group notices pass through the name helpers and, for changed group data, through a helper that
 * may ask the core service for a profile, which is why that path is async. No state is kept
 * between calls.
 */
import { createElement, type ReactElement, type ReactNode } from 'react';
import type {
  ImGroupChangeInfo,
  ImGroupMemberFullInfo,
  ImGroupMemberInfo,
  ImGroupTipsElem,
  ImImage,
  ImMessage,
  ImValueCallback,
} from '../../../im';
import { ImElemType } from '../../../im';
import { ServiceRegistry } from '../../base_widgets/ServiceRegistry';
import { CoreServicesImpl } from '../../data_services/core/CoreServicesImpl';
import { translate, translateWithOptions } from '../../i18n';
import { knownElemType, unreachable } from '../constants/elemTypes';
import { logLine } from '../../../platform/logLine';
import type { ReadonlyDeep } from '../../../platform/ReadonlyDeep';

/**
 * The name fields that differing user records have in common. All are optional, so one set of
 * helpers can serve records that lack some of them.
 */
type Named = {
  friendRemark?: string | null;
  nameCard?: string | null;
  nickName?: string | null;
  userID?: string | null;
};

/**
 * Skips null, undefined and empty strings alike, so ('', null, 'Ann') gives 'Ann'. The order of
 * the arguments is the order of preference.
 */
function firstNonEmpty(...values: (string | null | undefined)[]): string | undefined {
  for (const v of values) if (v) return v;
  return undefined;
}

/**
 * These numbers are compared with the type field of an image record. They run opposite to
 * ImImageTypesEnum, where small is 0 and original is 2, so the two must not be mixed.
 */
const imageTypeByName: Record<string, number> = { ORIGINAL: 0, BIG: 1, SMALL: 2 };

/**
 * Chinese source texts, translated at use. A type without an entry, such as 7, gets the general
 * label in _getGroupChangeType.
 */
const groupChangeLabels: Record<number, string> = {
  1: '群名称',
  2: '群简介',
  3: '群公告',
  4: '群头像',
  5: '群主',
  6: '自定义字段',
  8: '全员禁言状态',
  10: '消息接收方式',
  11: '加群方式',
};

/** Words the chat views show for IM records: abstracts, names, group-tips sentences, lengths. */
export class MessageUtils {
  static getAbstractMessageAsync(message: ReadonlyDeep<ImMessage>): string {
    // Turns a number outside ImElemType into undefined, which shares the unknown-message text with
    // none and so never reaches the default branch.
    const kind = knownElemType(message.elemType);
    switch (kind) {
      case ImElemType.text:
        return message.textElem?.text ?? '';
      case ImElemType.custom:
        return MessageUtils.handleCustomMessageString();
      case ImElemType.image:
        return translate('[图片]');
      case ImElemType.sound:
        return translate('[语音]');
      case ImElemType.video:
        return translate('[视频]');
      case ImElemType.file: {
        const fileName = message.fileElem?.fileName ?? '';
        // The template is the catalogue key, and the options key must match its placeholder;
        // renaming option2 in only one place would leave the placeholder unfilled. With 'a.pdf'
        // the result is '[文件] a.pdf'.
        return translateWithOptions('[文件] {{option2}}', `[文件] ${fileName}`)({ option2: fileName });
      }
      case ImElemType.location:
        return translate('[位置]');
      case ImElemType.face:
        return translate('[表情]');
      case ImElemType.groupTips:
        return translate('群提示');
      case ImElemType.merger:
        return translate('[聊天记录]');
      case ImElemType.none:
      case undefined:
        return translate('未知消息');
      default:
        return unreachable(kind);
    }
  }

  /**
   * Takes no message, so every custom message gets the same word whatever its data holds.
   */
  static handleCustomMessageString(): string {
    return translate('消息');
  }

  /**
   * Prefers the friend remark, then the group name card, then the nickname, and last the sender's
   * id.
   */
  static getDisplayName(message: ReadonlyDeep<ImMessage>): string {
    return firstNonEmpty(message.friendRemark, message.nameCard, message.nickName, message.sender) ?? '';
  }

  /**
   * Does not look at nameCard, unlike _getMemberNickName: a record with card 'C' and nickname 'N'
   * is 'N' as the operator but 'C' in a member list.
   */
  private static _getOpUserNick(member: Named | null | undefined): string {
    if (!member) return '';
    return firstNonEmpty(member.friendRemark, member.nickName, member.userID) ?? '';
  }

  private static _getMemberNickName(member: Named): string {
    return firstNonEmpty(member.friendRemark, member.nameCard, member.nickName) ?? member.userID ?? '';
  }

  private static _memberNames(
    list: readonly (ReadonlyDeep<ImGroupMemberInfo> | null | undefined)[] | null | undefined,
  ): string {
    // Null entries are dropped before joining, so they leave no stray separators; a null list
    // gives an empty string.
    return (list ?? [])
      .filter((m): m is ReadonlyDeep<ImGroupMemberInfo> => !!m)
      .map((m) => MessageUtils._getMemberNickName(m))
      .join('、');
  }

  /**
   * Builds the sentence for a group notice. Only type 7 can wait on the SDK, through
   * _getGroupChangeType; groupMembers is used there to name a new owner and nowhere else.
   */
  static async groupTipsMessageAbstract(
    elem: ReadonlyDeep<ImGroupTipsElem>,
    groupMembers: (ImGroupMemberFullInfo | null | undefined)[],
  ): Promise<string> {
    const op = MessageUtils._getOpUserNick(elem.opMember);
    const names = MessageUtils._memberNames(elem.memberList);
    switch (elem.type) {
      case 1:
        return translateWithOptions('用户{{option3}}加入了群聊', `用户${names}加入了群聊`)({ option3: names });
      case 2:
        // The operator is put in front outside the template, so it comes first in every language.
        // The same holds for types 4 to 6.
        return op + translateWithOptions('邀请{{option5}}加入群组', `邀请${names}加入群组`)({ option5: names });
      case 3:
        return translateWithOptions('{{option6}}退出群聊', `${op}退出群聊`)({ option6: op });
      case 4:
        return op + translateWithOptions('将{{option4}}踢出群组', `将${names}踢出群组`)({ option4: names });
      case 5:
        return op + translateWithOptions('将 {{option1}} 设置为管理员', `将 ${names} 设置为管理员`)({ option1: names });
      case 6:
        return op + translateWithOptions('将 {{option1}} 取消管理员', `将 ${names} 取消管理员`)({ option1: names });
      case 7: {
        let changes = '';
        for (const change of elem.groupChangeInfoList ?? []) {
          if (!change) continue;
          // One after the other, so the texts keep the list order even when a name needs the SDK.
          const text = await MessageUtils._getGroupChangeType(change, groupMembers);
          // The separator goes only between texts: a name change to 'abc' and an empty
          // introduction give '群名称为 abc / 群简介'.
          changes = changes === '' ? text : `${changes} / ${text}`;
        }
        // Reached when the list is missing, empty or holds only null entries, so the sentence
        // still has an object.
        if (changes === '') changes = translate('群资料');
        return translateWithOptions('{{option7}}修改', `${op}修改`)({ option7: op }) + changes;
      }
      case 8: {
        const changeInfo = elem.memberChangeInfoList ?? [];
        return (elem.memberList ?? [])
          .filter((m): m is ReadonlyDeep<ImGroupMemberInfo> => !!m)
          .map((m) => {
            const name = MessageUtils._getMemberNickName(m);
            // Mute entries are paired by userID, not by position, so the two lists may differ in
            // order or length.
            const info = changeInfo.find((c) => c?.userID === m.userID);
            // A member without a change entry counts as unmuted: nothing says it was muted.
            const muted = !!info && (info.muteTime ?? 0) !== 0;
            return (
              translateWithOptions('{{option2}} 被', `${name} 被`)({ option2: name }) +
              (muted ? translate('禁言') : translate('解除禁言'))
            );
          })
          .join('、');
      }
      default: {
        const type = String(elem.type);
        return translateWithOptions('系统消息 {{option2}}', `系统消息 ${type}`)({ option2: type });
      }
    }
  }

  private static async _getGroupChangeType(
    change: ReadonlyDeep<ImGroupChangeInfo>,
    groupMembers: (ImGroupMemberFullInfo | null | undefined)[],
  ): Promise<string> {
    // A missing type becomes -1, which has no entry in the table, and so gets the general label as
    // well.
    const label = translate(groupChangeLabels[change.type ?? -1] ?? '群资料信息');
    let value: string | null | undefined = change.value;
    // For an owner change the value is a user id, so it is replaced by a name where one can be
    // found.
    if (change.type === 5) {
      // Without an id no member is the new owner; a member lacking an id must not be taken for it.
      const member = value ? groupMembers.find((m) => m?.userID === value) : undefined;
      if (member) {
        value = firstNonEmpty(member.friendRemark, member.nameCard, member.nickName, member.userID);
      } else {
        // Needs CoreServicesImpl in the registry, so the kit must be set up first. A change
        // without an id still sends a query, with an empty string as the id.
        const result = await ServiceRegistry.get(CoreServicesImpl).getUsersInfo([value ?? '']);
        // A failed query or an empty list leaves first undefined, and value then keeps the raw id
        // for the sentence.
        const first = result.code === 0 ? result.data?.[0] : undefined;
        if (first) value = firstNonEmpty(first.nickName, first.userID);
      }
    }
    // The template ends in a space and the value is appended after it, so '群主' and 'Owner' give
    // '群主为 Owner'. Without a value the label stands alone.
    if (value) return translateWithOptions('{{option8}}为 ', `${label}为 `)({ option8: label }) + value;
    return label;
  }

  static formatVideoTime(seconds: number): string {
    // Lengths below one second, zero included, are shown as one second.
    if (seconds < 1) return '0:01';
    if (seconds >= 86400) return '1d+';
    // Rounds down only after the day limit is checked, so 86399.9 gives '23:59:59' and not '1d+'.
    const s = Math.floor(seconds);
    const h = Math.floor(s / 3600);
    const m = Math.floor((s % 3600) / 60);
    const r = s % 60;
    const two = (n: number) => String(n).padStart(2, '0');
    // The leading part is not padded, the following ones are: 65 gives '1:05' and 3725 gives
    // '1:02:05'.
    return h > 0 ? `${h}:${two(m)}:${two(r)}` : `${m}:${two(r)}`;
  }

  static getImageFromImgList(
    list: readonly (ReadonlyDeep<ImImage> | null | undefined)[] | null | undefined,
    names: readonly string[],
  ): ReadonlyDeep<ImImage> | undefined {
    try {
      let result: ReadonlyDeep<ImImage> | undefined;
      for (const name of names) {
        const type = imageTypeByName[name];
        const found = (list ?? []).find((img) => img?.type === type);
        // A later match replaces an earlier one, so names must run from least to most wanted. With
        // SMALL, BIG, ORIGINAL the original wins if present, otherwise the big image.
        if (found) result = found;
      }
      return result;
    } catch (error) {
      logLine('getImageFromImgList error ' + String(error));
      return undefined;
    }
  }

  static isCallingData(data: string | null | undefined): boolean {
    try {
      const decoded: unknown = JSON.parse(data ?? '');
      // Thrown inside the try on purpose, so that valid JSON of the wrong shape, such as '[1]', is
      // logged and answered like malformed text.
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded))
        throw new TypeError('not an object');
      // Strict comparison: the string "1" does not count, and such an object gives false without a
      // log line.
      return (decoded as Record<string, unknown>).businessID === 1;
    } catch {
      logLine('isCallingData json parse error');
      return false;
    }
  }

  static handleMessageError(
    result: Promise<ImValueCallback<ImMessage> | undefined> | undefined,
  ): Promise<ImValueCallback<ImMessage> | undefined> {
    // Gives the caller a promise even when no result was passed. The outcome is not inspected: an
    // error code or a rejection goes through unchanged.
    return Promise.resolve(result);
  }

  static wrapMessageTips(child: ReactNode): ReactElement {
    return createElement('div', { style: { marginTop: 10, marginBottom: 10 } }, child);
  }
}
