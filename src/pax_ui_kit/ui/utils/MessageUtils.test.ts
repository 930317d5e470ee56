/*
 * Pins the wording and the fallback rules of MessageUtils with Simplified Chinese as the current
 * language. Records are built from partial JSON, so a case names only the fields it depends on.
 * Cases that need a user profile install a fake SDK with prepared answers, then check both the
 * sentence and the ids that were asked for.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { MessageUtils } from './MessageUtils';
import { FakeImManager } from '../../../../test/fakes/FakeImManager';
import { ImGroupMemberFullInfo, ImGroupTipsElem, ImImage, ImMessage, ImUserFullInfo, setImManager } from '../../../im';
import { setCatalogueLanguage } from '../../i18n';
import { PaxUIKitCore } from '../../PaxUIKitCore';

const msg = (fields: Record<string, unknown>) => ImMessage.fromJson(fields);
const tips = (fields: Record<string, unknown>) => ImGroupTipsElem.fromJson(fields);
/**
 * A member without a nickname is named by its userID, since the name helpers skip empty fields.
 */
const member = (userID: string, nickName = '') => ({ userID, nickName });

beforeAll(() => {
  // The expected texts are Chinese. Without a fixed language the device locale would choose the
  // catalogue, and the results would depend on the machine.
  setCatalogueLanguage('zh-Hans');
  // Profiles are asked for through the kit's core service, over whatever SDK a test installs.
  PaxUIKitCore.getInstance();
});

describe('MessageUtils', () => {
  // The custom message (2) shows a fixed word whatever it carries. A file without a name keeps the
  // space after its label, and type 0 gets the unknown-message text.
  it.each([
    [msg({ elemType: 1, textElem: { text: 'hi' } }), 'hi'],
    [msg({ elemType: 2 }), '消息'],
    [msg({ elemType: 6, fileElem: {} }), '[文件] '],
    [msg({ elemType: 6, fileElem: { fileName: 'a.pdf' } }), '[文件] a.pdf'],
    [msg({ elemType: 10 }), '[聊天记录]'],
    [msg({ elemType: 0 }), '未知消息'],
  ])('abstract %#', (message, expected) => {
    // Compared without await: despite its name the method returns a plain string.
    expect(MessageUtils.getAbstractMessageAsync(message)).toBe(expected);
  });

  // An empty string counts as missing, just like an absent field. With every source empty the
  // result is an empty string, not undefined.
  it('display name falls through empty fields', () => {
    expect(MessageUtils.getDisplayName(msg({ friendRemark: '', nameCard: '', nickName: 'Ann', sender: 'u1' }))).toBe(
      'Ann',
    );
    expect(MessageUtils.getDisplayName(msg({ friendRemark: '', nameCard: '', nickName: '', sender: '' }))).toBe('');
  });

  // Covers the rules that are easy to break: an unknown type shows its number, changes are joined
  // by " / ", a change with an empty value shows its label alone, and an empty change list falls
  // back to a general word. In the type 8 case the mute entries are matched by userID, so 60 reads
  // as muted and 0 as unmuted.
  it.each([
    [tips({ type: 1, memberList: [member('a', 'A'), member('b', 'B')] }), '用户A、B加入了群聊'],
    [tips({ type: 99 }), '系统消息 99'],
    [
      tips({ type: 7, opMember: member('x', 'X'), groupChangeInfoList: [{ type: 1, value: 'abc' }] }),
      'X修改群名称为 abc',
    ],
    [
      tips({
        type: 7,
        opMember: member('x', 'X'),
        groupChangeInfoList: [
          { type: 1, value: 'abc' },
          { type: 2, value: '' },
        ],
      }),
      'X修改群名称为 abc / 群简介',
    ],
    [tips({ type: 7, opMember: member('x', 'X'), groupChangeInfoList: [] }), 'X修改群资料'],
    [
      tips({
        type: 8,
        memberList: [member('a', 'A'), member('b', 'B')],
        memberChangeInfoList: [
          { userID: 'a', muteTime: 60 },
          { userID: 'b', muteTime: 0 },
        ],
      }),
      'A 被禁言、B 被解除禁言',
    ],
  ])('group tips %#', async (elem, expected) => {
    // The empty member list is enough here, because none of these cases contains an owner change
    // (type 5), the one kind that looks names up.
    expect(await MessageUtils.groupTipsMessageAbstract(elem, [])).toBe(expected);
  });

  it('names a new owner from the member list without asking the SDK', async () => {
    // The id 'o1' is found in the given list, so the name comes from that member's nameCard and no
    // SDK has to be installed.
    const elem = tips({ type: 7, opMember: member('x', 'X'), groupChangeInfoList: [{ type: 5, value: 'o1' }] });
    const text = await MessageUtils.groupTipsMessageAbstract(elem, [
      ImGroupMemberFullInfo.fromJson({ userID: 'o1', nameCard: 'Owner' }),
    ]);
    expect(text).toBe('X修改群主为 Owner');
  });

  describe('a new owner not in the member list', () => {
    // Makes one owner change per value; an undefined value stands for a change that carries no id.
    const ownerChange = (...values: (string | undefined)[]) =>
      tips({
        type: 7,
        opMember: member('x', 'X'),
        groupChangeInfoList: values.map((value) => ({ type: 5, value })),
      });

    it('is named from the SDK profile, nickname before user id, keeping the list order', async () => {
      // Assigned only once the first query is made, hence the definite-assignment mark and the
      // wait before it is called.
      let answerFirst!: () => void;
      const sdk = new FakeImManager()
        .respondOnce(
          'getUsersInfo',
          () =>
            new Promise((resolve) => {
              answerFirst = () =>
                resolve({ code: 0, desc: '', data: [new ImUserFullInfo({ userID: 'o1', nickName: '' })] });
            }),
        )
        .respondOnce('getUsersInfo', {
          code: 0,
          desc: '',
          data: [new ImUserFullInfo({ userID: 'o2', nickName: 'Bo' })],
        });
      setImManager(sdk);
      const text = MessageUtils.groupTipsMessageAbstract(ownerChange('o1', 'o2'), []);
      // While the first answer is held back, exactly one query may be out. If the changes were
      // looked up in parallel there would be two calls, and this wait would fail.
      await vi.waitFor(() => expect(sdk.callsOf('getUsersInfo')).toHaveLength(1));
      answerFirst();
      // The first profile has an empty nickname, so its id is shown; the second shows its
      // nickname. Both keep the order of the change list.
      await expect(text).resolves.toBe('X修改群主为 o1 / 群主为 Bo');
      expect(sdk.callsOf('getUsersInfo')).toEqual([[['o1']], [['o2']]]);
    });

    // A failed or empty answer leaves the id in the sentence. Without an id there is nothing to
    // fall back on, so only the label remains.
    it.each([
      ['a failed query keeps the user id', 'o1', { code: 6017, desc: 'no such user' }, 'X修改群主为 o1'],
      ['an empty profile list keeps the user id', 'o1', { code: 0, desc: '', data: [] }, 'X修改群主为 o1'],
      [
        'no id asks for an empty one and shows the label alone',
        undefined,
        { code: 0, desc: '', data: [] },
        'X修改群主',
      ],
    ])('%s', async (_, value, answer, expected) => {
      const sdk = new FakeImManager().respondOnce('getUsersInfo', answer);
      setImManager(sdk);
      // A member without an id is no match for a change without one.
      const members = [ImGroupMemberFullInfo.fromJson({ nickName: 'Nobody' })];
      await expect(MessageUtils.groupTipsMessageAbstract(ownerChange(value), members)).resolves.toBe(expected);
      // The outer array lists the calls, the next one the arguments of a call, and the innermost
      // the ids. A missing id is still asked for, as an empty string.
      expect(sdk.callsOf('getUsersInfo')).toEqual([[[value ?? '']]]);
    });
  });

  // The values sit on the edges: 0 is shown as one second, hours appear from 3600 on, and 86399 is
  // the last length written out. 3725 is 1 hour, 2 minutes and 5 seconds.
  it.each([
    [0, '0:01'],
    [5, '0:05'],
    [65, '1:05'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    [86399, '23:59:59'],
    [86400, '1d+'],
  ])('video length %i s', (s, expected) => {
    expect(MessageUtils.formatVideoTime(s)).toBe(expected);
  });

  // Type 0 is ORIGINAL, 1 is BIG and 2 is SMALL. The order of the names decides, not that of the
  // images: with all three present ORIGINAL wins as the last name, and without it BIG does.
  it('picks the image of the last listed type the list holds', () => {
    const img = (type: number) => ImImage.fromJson({ type, url: `u${type}` });
    const names = ['SMALL', 'BIG', 'ORIGINAL'];
    expect(MessageUtils.getImageFromImgList([img(2), img(1), img(0)], names)?.type).toBe(0);
    expect(MessageUtils.getImageFromImgList([img(2), img(1)], names)?.type).toBe(1);
    expect(MessageUtils.getImageFromImgList([], names)).toBeUndefined();
  });

  it('tells call signalling only from a numeric businessID', () => {
    // Keeps the expected failure lines out of the test output and records them for the checks
    // below.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(MessageUtils.isCallingData('{"businessID":1}')).toBe(true);
    expect(MessageUtils.isCallingData('{"businessID":"1"}')).toBe(false);
    // Must stand before the malformed inputs: a string businessID is a valid object that simply
    // does not match, so it gives false without a log line.
    expect(log).not.toHaveBeenCalled();
    expect(MessageUtils.isCallingData('[1]')).toBe(false);
    expect(MessageUtils.isCallingData('{')).toBe(false);
    expect(log).toHaveBeenCalledWith('isCallingData json parse error');
    log.mockRestore();
  });
});
