import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImFaceElem, ImMergerElem, ImMessage, ImTextElem } from '../../../../im';
import { ChangeNotifier } from '../../../base_widgets/ChangeNotifier';
import { ChatThemeModel, defaultTheme } from '../../../base_widgets/ChatTheme';
import type { KitCallbackEvent } from '../../../base_widgets/KitCallbackEvent';
import { ServiceRegistry } from '../../../base_widgets/ServiceRegistry';
import { KitReporter } from '../../../base_widgets/KitReporter';
import { PuxGroupListenerModel } from '../../../business_logic/listener_model/PuxGroupListenerModel';
import type { PuxChatSeparateViewModel } from '../../../business_logic/separate_models/PuxChatSeparateViewModel';
import { PuxChatGlobalModel } from '../../../business_logic/view_models/PuxChatGlobalModel';
import { PuxSelfInfoViewModel } from '../../../business_logic/view_models/PuxSelfInfoViewModel';
import { CoreServicesImpl } from '../../../data_services/core/CoreServicesImpl';
import { MessageService } from '../../../data_services/message/MessageService';
import { setCatalogueLanguage } from '../../../i18n';
import { PaxUIKitChatConfig } from '../../../business_logic/models/PaxUIKitChatConfig';
import { drawMergedMessage } from '../../views/PaxUIKitChat/elementRenderers';
import { isReplyMessage, MergerMessageScreen } from './MergerMessageScreen';
import type { ReadonlyDeep } from '../../../../platform/ReadonlyDeep';

const navigation = vi.hoisted(() => ({ push: undefined as undefined | (() => Promise<void>) }));
vi.mock('../../../../platform/navigation', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../../../platform/navigation')>();
  return { ...actual, pushPage: vi.fn((page) => (navigation.push ? navigation.push() : actual.pushPage(page))) };
});

class FakeChatModel extends ChangeNotifier {
  jumpMsgID = '';
  chatConfig = new PaxUIKitChatConfig();
  findMessage = vi.fn(async () => undefined);
}

let download: ReturnType<typeof vi.fn>;
let callOnCallback: ReturnType<typeof vi.fn<(e: KitCallbackEvent) => void>>;
let model: FakeChatModel;

beforeAll(() => setCatalogueLanguage('zh-Hans'));

beforeEach(() => {
  callOnCallback = vi.fn<(e: KitCallbackEvent) => void>();
  navigation.push = undefined;
  ServiceRegistry.register(CoreServicesImpl, { callOnCallback } as never);
  // Kit views report through the reporter key, which the core service fills in the app.
  ServiceRegistry.register(KitReporter, { callOnCallback } as never);
  ServiceRegistry.register(ChatThemeModel, new ChatThemeModel(defaultTheme));
  download = vi.fn(async (_msgID: string): Promise<ImMessage[] | undefined> => undefined);
  ServiceRegistry.register(MessageService, { downloadMergerMessage: download } as never);
  ServiceRegistry.register(PuxChatGlobalModel, {} as never);
  ServiceRegistry.register(PuxGroupListenerModel, {} as never);
  model = new FakeChatModel();
});

afterEach(() => vi.restoreAllMocks());

async function show(list: ImMessage[] | undefined, builder?: (m: ReadonlyDeep<ImMessage>) => string) {
  download.mockResolvedValue(list);
  render(
    <MergerMessageScreen
      model={model as unknown as PuxChatSeparateViewModel}
      msgID="merged-1"
      renderElem={drawMergedMessage}
      messageItemBuilder={builder ? { customMessageItemBuilder: (m) => <b>{builder(m)}</b> } : undefined}
    />,
  );
  await act(async () => {});
}

const reply = JSON.stringify({ messageReply: { messageAbstract: '原文', messageSender: 'a', messageID: 'q1' } });

describe('merged-message screen', () => {
  it.each([
    ['a failed download', undefined],
    ['an empty merged message', []],
  ])('keeps the loading view after %s', async (_name, list) => {
    await show(list);
    expect(download).toHaveBeenCalledWith('merged-1');
    expect(screen.getByText('消息列表加载中')).toBeTruthy();
    expect(screen.getByText('聊天记录')).toBeTruthy();
  });

  it('lists the inner messages in order with their names and read-only elements', async () => {
    await show([
      new ImMessage({ msgID: 'a', elemType: 1, nickName: '安娜', textElem: new ImTextElem({ text: '第一句' }) }),
      new ImMessage({ msgID: 'b', elemType: 9, userID: 'u-bo' }),
      new ImMessage({ msgID: 'c', elemType: 7 }),
      new ImMessage({ msgID: 'd', elemType: 2 }),
      new ImMessage({ msgID: 'e', elemType: 42, nickName: '', userID: 'u-e' }),
      new ImMessage({ msgID: 'f', elemType: 8, faceElem: new ImFaceElem({ data: 'images/face.png' }) }),
      new ImMessage({
        msgID: 'g',
        elemType: 10,
        mergerElem: new ImMergerElem({ title: '内层记录', abstractList: ['x: y'] }),
      }),
    ]);
    const rows = screen.getAllByTestId('merger-row');
    expect(rows).toHaveLength(7);
    expect(rows[0].textContent).toBe('安娜第一句');
    expect(rows[1].textContent).toBe('u-bo未知消息');
    expect(rows[2].textContent).toBe('[位置]');
    expect(rows[3].textContent).toBe('[自定义]');
    expect(rows[4].textContent).toBe('u-e未知消息');
    expect(rows[5].querySelectorAll('img')).toHaveLength(2); // the avatar and the face
    expect(screen.getByTestId('merger-card').textContent).toContain('内层记录');
    expect(screen.queryByText('消息列表加载中')).toBeNull();
  });

  it('draws custom messages with the chat builder, and reply texts as replies', async () => {
    await show(
      [
        new ImMessage({ msgID: 'a', elemType: 2 }),
        new ImMessage({ msgID: 'b', elemType: 1, cloudCustomData: reply, textElem: new ImTextElem({ text: '回复' }) }),
      ],
      (m) => `card of ${m.msgID}`,
    );
    expect(screen.getByText('card of a')).toBeTruthy();
    expect(screen.getByText('回复')).toBeTruthy();
    expect(screen.getByText('原文')).toBeTruthy();
  });

  it('shows no reaction chips on any element', async () => {
    ServiceRegistry.register(PuxSelfInfoViewModel, new PuxSelfInfoViewModel());
    const reacted = { messageReaction: { '128077': ['u1'] } };
    const text = (msgID: string, data: object) =>
      new ImMessage({
        msgID,
        elemType: 1,
        cloudCustomData: JSON.stringify(data),
        textElem: new ImTextElem({ text: msgID }),
      });
    await show([
      text('plain', reacted),
      text('quoting', { ...JSON.parse(reply), ...reacted }),
      new ImMessage({
        msgID: 'face',
        elemType: 8,
        cloudCustomData: JSON.stringify(reacted),
        faceElem: new ImFaceElem({ data: 'https://media/f.png' }),
      }),
      new ImMessage({
        msgID: 'card',
        elemType: 10,
        cloudCustomData: JSON.stringify(reacted),
        mergerElem: new ImMergerElem({ title: 't' }),
      }),
    ]);
    expect(screen.getAllByTestId('merger-row')).toHaveLength(4);
    expect(screen.queryByTestId('reaction-chips')).toBeNull();
    expect(screen.queryByTestId('reaction-box')).toBeNull();
  });
});

describe('merged-message card', () => {
  const inner = new ImMessage({
    msgID: 'g',
    elemType: 10,
    mergerElem: new ImMergerElem({ title: '内层记录', abstractList: ['x: y'] }),
  });
  const notices = () => callOnCallback.mock.calls.map(([e]) => e.infoRecommendText);

  it.each([
    [
      'refuses at once',
      () => {
        throw new Error('no route');
      },
    ],
    ['fails later', () => Promise.reject(new Error('no route'))],
  ])('reports "无法定位到原消息" when opening its screen %s', async (_name, push) => {
    await show([inner]);
    navigation.push = push;
    fireEvent.click(screen.getByTestId('merger-card'));
    await act(async () => {});
    expect(notices()).toEqual(['无法定位到原消息']);
  });
});

describe('isReplyMessage', () => {
  it.each([
    ['no custom data', undefined, false],
    ['empty custom data', '', false],
    ['text that is not JSON', '{not json', false],
    ['JSON without a quote', '{"messageReaction":{}}', false],
    ['a quote without its id', '{"messageReply":{"messageAbstract":"x"}}', false],
    ['a full quote', reply, true],
  ])('%s', (_name, cloudCustomData, expected) => {
    expect(isReplyMessage(new ImMessage({ elemType: 1, cloudCustomData }))).toBe(expected);
  });
});
