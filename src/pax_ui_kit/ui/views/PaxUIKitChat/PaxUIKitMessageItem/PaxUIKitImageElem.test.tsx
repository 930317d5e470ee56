import type { ReactNode } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImImage, ImImageElem, ImMessage } from '../../../../../im';
import { setGallerySaver } from '../../../../../platform/gallerySaver';
import { mediaPaths } from '../../../../../platform/mediaPaths';
import { NavigationHost, popToRoot, pushPage, stackDepth } from '../../../../../platform/navigation';
import { ChatThemeModel } from '../../../../base_widgets/ChatTheme';
import type { KitCallbackEvent } from '../../../../base_widgets/KitCallbackEvent';
import { ServiceRegistry } from '../../../../base_widgets/ServiceRegistry';
import { KitReporter } from '../../../../base_widgets/KitReporter';
import { PuxChatGlobalModel } from '../../../../business_logic/view_models/PuxChatGlobalModel';
import { CoreServicesImpl } from '../../../../data_services/core/CoreServicesImpl';
import { MessageService } from '../../../../data_services/message/MessageService';
import { setCatalogueLanguage, translate } from '../../../../i18n';
import { Permissions } from '../../../utils/Permissions';
import { ChatScope } from '../ChatScope';
import { MediaOfferedWidth } from './MediaElemParts';
import { PaxUIKitImageElem } from './PaxUIKitImageElem';
import { saveImageMessage } from './saveImageMessage';

const platform = vi.hoisted(() => ({ isAndroid: true, isIOS: false, isWeb: false }));
// The frame (flash border, reaction chips) is the frame's own to test; here it only holds the element.
vi.mock('./PaxUIKitMessageReactionWrapper', () => ({
  PaxUIKitMessageReactionWrapper: ({ children }: { children: ReactNode }) => (
    <div data-testid="reaction-frame">{children}</div>
  ),
}));
vi.mock('../../../../base_widgets/PlatformUtils', () => ({ PlatformUtils: () => platform }));
vi.mock('../../../widgets/image_viewer/imageSource', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../widgets/image_viewer/imageSource')>()),
  loadPicture: () => Promise.resolve({ width: 1000, height: 500 }),
}));

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Seconds since the epoch, now (the exact 299/300 s edge is tested on the rules with a fixed clock). */
const now = () => Math.ceil(Date.now() / 1000);
let events: KitCallbackEvent[];
let store: PuxChatGlobalModel;
let downloadMessage: ReturnType<typeof vi.fn>;
let saveImage: ReturnType<typeof vi.fn>;
let files = 0;

/** A file the app holds, under a fresh path, with the address it shows under. */
async function file(): Promise<{ path: string; url: string }> {
  const path = `tmpfile:picture-${++files}.png`;
  await mediaPaths.write(path, new Blob([PNG], { type: 'image/png' }));
  return { path, url: (await mediaPaths.toUrl(path))! };
}

const picture = (type: number, extra: Partial<ImImage> = {}) =>
  new ImImage({ type, uuid: `u${type}`, url: `https://media/m/${type}`, width: 200, height: 100, ...extra });

function imageMessage(extra: Partial<ImMessage> = {}, elem: Partial<ImImageElem> = {}): ImMessage {
  return new ImMessage({
    msgID: 'm1',
    elemType: 3,
    timestamp: now() - 1000,
    status: 2,
    isSelf: false,
    imageElem: new ImImageElem({ imageList: [picture(0), picture(1), picture(2)], ...elem }),
    ...extra,
  });
}

function show(message: ImMessage) {
  return render(
    <ChatScope.Provider value={{ viewModel: { jumpMsgID: '' } } as never}>
      <NavigationHost root={<PaxUIKitImageElem message={message} isShowJump={false} clearJump={() => {}} />} />
    </ChatScope.Provider>,
  );
}

const thumbnail = () => screen.findByTestId('image-thumbnail');
const infos = () => events.map((event) => event.infoRecommendText);

beforeAll(() => {
  setCatalogueLanguage('zh-Hans');
  let next = 0;
  // The test environment makes no object addresses of its own.
  URL.createObjectURL ??= () => `blob:test/${++next}`;
  URL.revokeObjectURL ??= () => {};
});

beforeEach(() => {
  events = [];
  Object.assign(platform, { isAndroid: true, isIOS: false });
  ServiceRegistry.register(CoreServicesImpl, { callOnCallback: (e: KitCallbackEvent) => events.push(e) } as never);
  // Kit views report through the reporter key, which the core service fills in the app.
  ServiceRegistry.register(KitReporter, { callOnCallback: (e: KitCallbackEvent) => events.push(e) } as never);
  ServiceRegistry.register(ChatThemeModel, new ChatThemeModel());
  downloadMessage = vi.fn(() => Promise.resolve({ code: 0, desc: '' }));
  ServiceRegistry.register(MessageService, { downloadMessage } as never);
  store = new PuxChatGlobalModel({ messageService: {} as never, groupService: {} as never, coreService: {} as never });
  ServiceRegistry.register(PuxChatGlobalModel, store);
  saveImage = vi.fn(() => Promise.resolve({ isSuccess: true }));
  setGallerySaver({ saveImage } as never);
  vi.spyOn(Permissions, 'checkPermission').mockResolvedValue(true);
});

afterEach(() => {
  act(() => popToRoot());
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('downloads on creation', () => {
  it('asks for the original, big and small picture, in this order', () => {
    show(imageMessage());
    expect(downloadMessage.mock.calls).toEqual([
      ['m1', 3, 0, false],
      ['m1', 3, 1, false],
      ['m1', 3, 2, false],
    ]);
  });

  it('starts none when the first picture already has a copy, nor for a message without msgID', () => {
    show(imageMessage({}, { imageList: [picture(0, { localUrl: 'tmpfile:any.png' })] }));
    show(imageMessage({ msgID: '' }));
    expect(downloadMessage).not.toHaveBeenCalled();
  });

  it('starts them once, not again when the row is built with a newer record', () => {
    const { rerender } = show(imageMessage());
    rerender(
      <ChatScope.Provider value={{ viewModel: { jumpMsgID: '' } } as never}>
        <NavigationHost
          root={<PaxUIKitImageElem message={imageMessage({ status: 2 })} isShowJump={false} clearJump={() => {}} />}
        />
      </ChatScope.Provider>,
    );
    expect(downloadMessage).toHaveBeenCalledTimes(3);
  });
});

describe('thumbnail source', () => {
  it('an own image sent moments ago shows its own file', async () => {
    const own = await file();
    show(imageMessage({ isSelf: true, timestamp: now() - 240 }, { path: own.path }));
    expect((await thumbnail()).getAttribute('src')).toBe(own.url);
  });

  it('five minutes after it was sent it shows the downloaded small copy instead', async () => {
    const own = await file();
    const copy = await file();
    show(
      imageMessage(
        { isSelf: true, timestamp: now() - 300 },
        { path: own.path, imageList: [picture(2, { localUrl: copy.path })] },
      ),
    );
    expect((await thumbnail()).getAttribute('src')).toBe(copy.url);
  });

  it('keeps the own file after a build that saw the message sending', async () => {
    const own = await file();
    const { rerender } = show(imageMessage({ isSelf: true, status: 1, timestamp: now() - 5000 }, { path: own.path }));
    expect((await thumbnail()).getAttribute('src')).toBe(own.url);
    rerender(
      <ChatScope.Provider value={{ viewModel: { jumpMsgID: '' } } as never}>
        <NavigationHost
          root={
            <PaxUIKitImageElem
              message={imageMessage({ isSelf: true, status: 2, timestamp: now() - 5000 }, { path: own.path })}
              isShowJump={false}
              clearJump={() => {}}
            />
          }
        />
      </ChatScope.Provider>,
    );
    expect((await thumbnail()).getAttribute('src')).toBe(own.url);
  });

  it('never shows another user’s image from its path, however recent', async () => {
    const own = await file();
    show(imageMessage({ isSelf: false, timestamp: now() }, { path: own.path }));
    expect((await thumbnail()).getAttribute('src')).toBe('https://media/m/2');
  });

  it('loads an image with only an original from the original’s address', async () => {
    show(imageMessage({}, { imageList: [picture(0)] }));
    expect((await thumbnail()).getAttribute('src')).toBe('https://media/m/0');
  });

  it('shows the loader box when no picture has an address, and for an empty list', async () => {
    show(imageMessage({}, { imageList: [picture(2, { url: undefined })] }));
    show(imageMessage({ msgID: 'm2' }, { imageList: [] }));
    await waitFor(() => expect(screen.getAllByTestId('media-loader')).toHaveLength(2));
    expect(screen.queryByTestId('image-thumbnail')).toBeNull();
  });

  it('shows the error box when the network picture fails to load', async () => {
    show(imageMessage());
    fireEvent.error(await thumbnail());
    expect(screen.getByTestId('image-error')).toBeTruthy();
  });

  it('leaves the page it stands on open when the error box is tapped', async () => {
    render(
      <ChatScope.Provider value={{ viewModel: { jumpMsgID: '' } } as never}>
        <NavigationHost root={<div />} />
      </ChatScope.Provider>,
    );
    act(() => void pushPage(<PaxUIKitImageElem message={imageMessage()} isShowJump={false} clearJump={() => {}} />));
    fireEvent.error(await thumbnail());
    fireEvent.click(screen.getByTestId('image-error'));
    expect(stackDepth()).toBe(1);
  });
});

describe('sizes', () => {
  const shown = (message: ImMessage, offered?: string) =>
    render(
      <ChatScope.Provider value={{ viewModel: { jumpMsgID: '' } } as never}>
        {offered === undefined ? (
          <PaxUIKitImageElem message={message} isShowJump={false} clearJump={() => {}} />
        ) : (
          <MediaOfferedWidth.Provider value={offered}>
            <PaxUIKitImageElem message={message} isShowJump={false} clearJump={() => {}} />
          </MediaOfferedWidth.Provider>
        )}
      </ChatScope.Provider>,
    );

  it('bounds a thumbnail by half of the width its host offers: a list row 0.8 of the list, a page its own', async () => {
    shown(imageMessage());
    shown(imageMessage({ msgID: 'm2' }), 'calc(100vw - 150px)');
    const [inList, onPage] = screen.getAllByTestId('image-elem');
    expect(inList.style.maxWidth).toBe('calc(40cqw)');
    expect(onPage.style.maxWidth).toBe('calc(0.5 * calc(100vw - 150px))');
  });

  it('keeps the error box and the loader box as wide as the thumbnail may be', async () => {
    shown(imageMessage(), '300px');
    fireEvent.error(await thumbnail());
    expect(screen.getByTestId('image-error').style.width).toBe('calc(150px)');
    expect(screen.getByTestId('image-error').style.height).toBe('256px');
    shown(imageMessage({ msgID: 'm2' }, { imageList: [] }), '300px');
    expect((await screen.findAllByTestId('media-loader')).at(-1)?.parentElement?.style.width).toBe('calc(150px)');
  });
});

describe('the viewer', () => {
  it('opens on a tap with the original’s address, and its download button saves once the download is done', async () => {
    show(imageMessage());
    fireEvent.click(screen.getByRole('button', { name: '图片消息' }));
    const viewerPicture = await screen.findByTestId('image-viewer-picture');
    expect(viewerPicture.getAttribute('src')).toBe('https://media/m/0');

    store.setMessageProgress('m1', 40);
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole('button', { name: 'download' }));
    await act(async () => {});
    expect(screen.getByTestId('image-screen-saving')).toBeTruthy();
    expect(infos()).toEqual([translate('the message is downloading')]);
    expect(saveImage).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(200));
    expect(screen.queryByTestId('image-screen-saving')).toBeNull();
  });

  it('opens the sender’s own file', async () => {
    const own = await file();
    show(imageMessage({ isSelf: true, timestamp: now() }, { path: own.path }));
    fireEvent.click(await screen.findByRole('button', { name: '图片消息' }));
    expect((await screen.findByTestId('image-viewer-picture')).getAttribute('src')).toBe(own.url);
  });
});

describe('saving', () => {
  const context = (message: ImMessage) => ({
    message,
    theme: new ChatThemeModel().theme,
    chatStore: store,
    report: (text: string) => events.push({ infoRecommendText: text } as KitCallbackEvent),
  });

  it('saves the sender’s own file first', async () => {
    const own = await file();
    await saveImageMessage(context(imageMessage({}, { path: own.path })));
    expect(saveImage).toHaveBeenCalledWith(PNG, expect.objectContaining({ quality: 100 }));
    expect(infos()).toEqual(['图片保存成功']);
  });

  it('saves the downloaded copy of the first picture next', async () => {
    const copy = await file();
    await saveImageMessage(context(imageMessage({}, { imageList: [picture(0, { localUrl: copy.path })] })));
    expect(saveImage).toHaveBeenCalledTimes(1);
    expect(infos()).toEqual(['图片保存成功']);
  });

  it('reports that a received image at 40 % is downloading, and saves nothing', async () => {
    store.setMessageProgress('m1', 40);
    await saveImageMessage(context(imageMessage()));
    expect(infos()).toEqual([translate('the message is downloading')]);
    expect(saveImage).not.toHaveBeenCalled();
  });

  it('at 100 % with an empty path saves the file the chat store recorded', async () => {
    const downloaded = await file();
    store.setMessageProgress('m1', 100);
    store.setFileMessageLocation('m1', downloaded.path);
    await saveImageMessage(context(imageMessage({}, { path: '' })));
    expect(saveImage).toHaveBeenCalledTimes(1);
    expect(infos()).toEqual(['图片保存成功']);
  });

  it('ends without a notice when the recorded file is gone, or the message has no id', async () => {
    store.setMessageProgress('m1', 100);
    store.setFileMessageLocation('m1', 'tmpfile:gone.png');
    await saveImageMessage(context(imageMessage()));
    await saveImageMessage(context(imageMessage({ msgID: '' })));
    expect(infos()).toEqual([]);
  });

  it('a result without isSuccess true is a failure on every platform', async () => {
    const own = await file();
    saveImage.mockResolvedValue({ isSuccess: false });
    await saveImageMessage(context(imageMessage({}, { path: own.path })));
    platform.isIOS = true;
    await saveImageMessage(context(imageMessage({}, { path: own.path })));
    saveImage.mockResolvedValue({ isSuccess: true });
    await saveImageMessage(context(imageMessage({}, { path: own.path })));
    expect(infos()).toEqual(['图片保存失败', '图片保存失败', '图片保存成功']);
    expect(vi.mocked(Permissions.checkPermission).mock.calls.map((call) => [call[0], call[2]])).toEqual([
      [15, undefined],
      [10, false],
      [10, false],
    ]);
  });

  it('a gallery that fails reports the failure', async () => {
    const own = await file();
    saveImage.mockRejectedValue(new Error('no gallery'));
    await saveImageMessage(context(imageMessage({}, { path: own.path })));
    expect(infos()).toEqual(['图片保存失败']);
  });

  it('a refused permission ends the save silently', async () => {
    const own = await file();
    vi.mocked(Permissions.checkPermission).mockResolvedValue(false);
    await saveImageMessage(context(imageMessage({}, { path: own.path })));
    expect(infos()).toEqual([]);
    expect(saveImage).not.toHaveBeenCalled();
  });
});
