/*
 * Renders the voice bubble and the file card inside a chat scope and checks what a tap, a download
 * or a finished playback does to them. A PuxChatGlobalModel and a small fake view model carry the
 * state, while playback, permission and message calls are replaced by stubs. Each test starts with
 * a newly filled registry, store and view model. The stub for the play-state listener keeps its
 * callback in `playState`, so a test can complete or fail a playback by hand. Results are read
 * from the stubs, the store and the DOM.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImFileElem, ImMessage, ImSoundElem } from '../../../../../im';
import { mediaPaths } from '../../../../../platform/mediaPaths';
import type { VoicePlayStateEvent } from '../../../../../platform/voicePlayback';
import { ChangeNotifier } from '../../../../base_widgets/ChangeNotifier';
import { ChatThemeModel, defaultTheme } from '../../../../base_widgets/ChatTheme';
import { KitCallbackType, type KitCallbackEvent } from '../../../../base_widgets/KitCallbackEvent';
import { ServiceRegistry } from '../../../../base_widgets/ServiceRegistry';
import { KitReporter } from '../../../../base_widgets/KitReporter';
import { CoreServicesImpl } from '../../../../data_services/core/CoreServicesImpl';
import { MessageService } from '../../../../data_services/message/MessageService';
import { PuxChatGlobalModel } from '../../../../business_logic/view_models/PuxChatGlobalModel';
import { translate } from '../../../../i18n';
import { Permissions } from '../../../utils/Permissions';
import { ChatVoicePlayer, SoundPlayer } from '../../../utils/SoundPlayer';
import { ChatScope, type ChatScopeValue } from '../ChatScope';
import { fileExtension, fileIconAsset, PaxUIKitFileIcon } from './PaxUIKitFileIcon';
import { PaxUIKitFileElem, showFileSize } from './PaxUIKitFileElem';
import { PaxUIKitSoundElem, soundBubbleSpacerWidth } from './PaxUIKitSoundElem';

// Vitest hoists this call above the imports, so the file card already gets the stub when its
// module loads.
vi.mock('../../../../../platform/fileOpener', () => ({ openWithSystem: vi.fn(() => Promise.resolve(true)) }));

/**
 * Holds the one playing mark that the bubbles share. The setter notifies listeners because the
 * bubbles have to redraw when the mark moves from one message to another.
 */
class FakeViewModel extends ChangeNotifier {
  conversationID = 'adviser';
  private mark = '';
  jumpMsgID = '';
  get currentSelectedMsgId(): string {
    return this.mark;
  }
  set currentSelectedMsgId(value: string) {
    this.mark = value;
    this.notifyListeners();
  }
}

const ok = { code: 0, desc: '' };
let events: KitCallbackEvent[];
let messageService: { getMessageOnlineUrl: ReturnType<typeof vi.fn>; downloadMessage: ReturnType<typeof vi.fn> };
let store: PuxChatGlobalModel;
let viewModel: FakeViewModel;
/**
 * Stays undefined until something subscribes, and cancelling clears it again, which is why the
 * tests call it with `?.`.
 */
let playState: ((event: VoicePlayStateEvent) => void) | undefined;

beforeEach(() => {
  events = [];
  // Both registry keys push into the same `events` list, so a report is seen whichever key the
  // view uses.
  ServiceRegistry.register(CoreServicesImpl, { callOnCallback: (e: KitCallbackEvent) => events.push(e) } as never);
  // Kit views report through the reporter key, which the core service fills in the app.
  ServiceRegistry.register(KitReporter, { callOnCallback: (e: KitCallbackEvent) => events.push(e) } as never);
  ServiceRegistry.register(ChatThemeModel, new ChatThemeModel(defaultTheme));
  // By default the address lookup succeeds but brings no data, and downloads succeed at once. A
  // test that needs another answer overrides these before it renders.
  messageService = {
    getMessageOnlineUrl: vi.fn(() => Promise.resolve({ ...ok, data: undefined })),
    downloadMessage: vi.fn(() => Promise.resolve(ok)),
  };
  ServiceRegistry.register(MessageService, messageService as never);
  store = new PuxChatGlobalModel({
    messageService: messageService as never,
    groupService: {} as never,
    coreService: {} as never,
  });
  // Stubbed so that its calls can be checked without a write going through the message service.
  vi.spyOn(store, 'setLocalCustomInt').mockResolvedValue(true);
  viewModel = new FakeViewModel();
  vi.spyOn(SoundPlayer, 'play').mockResolvedValue();
  vi.spyOn(SoundPlayer, 'stop').mockResolvedValue();
  // Keeps only the latest callback, so a second subscription replaces the first.
  vi.spyOn(SoundPlayer, 'playStateListener').mockImplementation((callback) => {
    playState = callback;
    return { cancel: () => (playState = undefined) };
  });
  vi.spyOn(Permissions, 'checkPermission').mockResolvedValue(true);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Release comes before the restore because it stops a running voice, and that stop must still
  // reach the stub. Without it, a voice left playing by one test could carry over into the next.
  ChatVoicePlayer.release(viewModel);
  vi.restoreAllMocks();
});

/**
 * Gives the node only the scope members these views need, hence the cast. The view model and store
 * are the shared ones, so two renders in one test see the same playing mark and progress.
 */
function inScope(node: ReactNode) {
  const scope = {
    viewModel,
    chatStore: store,
    themeModel: new ChatThemeModel(),
    extras: {},
  } as unknown as ChatScopeValue;
  return render(<ChatScope.Provider value={scope}>{node}</ChatScope.Provider>);
}

/**
 * Waits 5 ms of real time inside act, which lets chained promises and the redraws they cause
 * finish before the next expectation.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 5)));
/**
 * Keeps the recommended texts of info events only, in the order they were reported.
 */
const infos = () => events.filter((e) => e.type === KitCallbackType.info).map((e) => e.infoRecommendText);

describe('voice bubble', () => {
  // The rows fit 8 per second from 3 to 10 seconds (40 + 7 × 8 = 96), then 16 per second (112 + 2
  // × 16 = 144 at 13 seconds), with 160 as the ceiling. A missing duration counts as a short one.
  it.each([
    [undefined, 32],
    [2, 32],
    [3, 40],
    [10, 96],
    [11, 112],
    [13, 144],
    [14, 160],
    [60, 160],
  ])('a duration of %s seconds gives a spacer %i wide', (duration, width) => {
    expect(soundBubbleSpacerWidth(duration)).toBe(width);
  });

  // The address contains the message id, so a play call shows which message it came from. Address
  // and local copy are both set, leaving nothing to fetch on mount; `extra` is spread last and can
  // replace any field.
  function voice(msgID: string, extra: Partial<ImMessage> = {}) {
    return new ImMessage({
      msgID,
      elemType: 4,
      soundElem: new ImSoundElem({ duration: 5, url: `https://media/${msgID}`, localUrl: 'local' }),
      ...extra,
    });
  }

  it('reads the duration on the side of the sender', () => {
    const { container, unmount } = inScope(
      <PaxUIKitSoundElem message={voice('a', { isSelf: true })} isShowJump={false} clearJump={() => {}} />,
    );
    // The text is mirrored: an own message puts the seconds mark before the number, the other side
    // puts it after.
    expect(container.textContent).toBe("''5 ");
    expect(container.querySelector('img')?.getAttribute('src')).toContain('voice_send');
    unmount();
    const other = inScope(<PaxUIKitSoundElem message={voice('b')} isShowJump={false} clearJump={() => {}} />);
    expect(other.container.textContent).toBe(" 5''");
  });

  it('moves the one playing mark between messages and clears it when playback completes', async () => {
    inScope(
      <>
        <PaxUIKitSoundElem message={voice('a')} isShowJump={false} clearJump={() => {}} />
        <PaxUIKitSoundElem message={voice('b', { localCustomInt: 1 })} isShowJump={false} clearJump={() => {}} />
      </>,
    );
    const [a, b] = screen.getAllByTestId('sound-bubble');
    // The async act lets the promises started by the tap settle, so the mark is already set when
    // it is read below.
    await act(async () => fireEvent.click(b));
    expect(SoundPlayer.play).toHaveBeenLastCalledWith('https://media/b');
    expect(viewModel.currentSelectedMsgId).toBe('b');
    // Message b already has localCustomInt 1, so nothing is written for it. Message a has no such
    // value, and its tap below writes it once for the conversation.
    expect(store.setLocalCustomInt).not.toHaveBeenCalled();
    await act(async () => fireEvent.click(a));
    expect(viewModel.currentSelectedMsgId).toBe('a');
    expect(store.setLocalCustomInt).toHaveBeenCalledWith('a', 'adviser');
    expect(a.querySelector('[data-playing]')).not.toBeNull();
    expect(b.querySelector('[data-playing]')).toBeNull();
    // Only the mark tells the bubbles who is playing, so completion has to empty it or the bubble
    // would go on showing playback.
    act(() => playState?.({ playState: 'complete' }));
    expect(viewModel.currentSelectedMsgId).toBe('');
  });

  it('stops on a second tap', async () => {
    inScope(<PaxUIKitSoundElem message={voice('a')} isShowJump={false} clearJump={() => {}} />);
    const bubble = screen.getByTestId('sound-bubble');
    await act(async () => fireEvent.click(bubble));
    await act(async () => fireEvent.click(bubble));
    // Exactly one stop also shows that the first tap, with nothing playing, did not call it.
    expect(SoundPlayer.stop).toHaveBeenCalledTimes(1);
    expect(viewModel.currentSelectedMsgId).toBe('');
  });

  it('keeps playing while its bubble is gone, shows it playing when it comes back, and stops with the chat', async () => {
    const first = inScope(<PaxUIKitSoundElem message={voice('a')} isShowJump={false} clearJump={() => {}} />);
    await act(async () => fireEvent.click(screen.getByTestId('sound-bubble')));
    // Playback belongs to ChatVoicePlayer and the view model, not to the component, so scrolling a
    // bubble out of the list must not end it.
    first.unmount();
    expect(SoundPlayer.stop).not.toHaveBeenCalled();
    expect(viewModel.currentSelectedMsgId).toBe('a');
    // A new bubble instance has no memory of the tap; it shows as playing because the view model's
    // mark still holds its id.
    inScope(<PaxUIKitSoundElem message={voice('a')} isShowJump={false} clearJump={() => {}} />);
    expect(screen.getByTestId('sound-bubble').querySelector('[data-playing]')).not.toBeNull();
    // The finish of a playback whose bubble is away still clears the mark.
    act(() => playState?.({ playState: 'complete' }));
    expect(viewModel.currentSelectedMsgId).toBe('');

    await act(async () => fireEvent.click(screen.getByTestId('sound-bubble')));
    act(() => ChatVoicePlayer.release(viewModel));
    // The earlier completion did not call stop, so this single call comes from the release.
    expect(SoundPlayer.stop).toHaveBeenCalledTimes(1);
    expect(viewModel.currentSelectedMsgId).toBe('');
  });

  it('clears the playing mark when the playback fails', async () => {
    inScope(<PaxUIKitSoundElem message={voice('a')} isShowJump={false} clearJump={() => {}} />);
    await act(async () => fireEvent.click(screen.getByTestId('sound-bubble')));
    expect(viewModel.currentSelectedMsgId).toBe('a');
    // An error ends a playback just as completion does: the mark goes back to empty and the bubble
    // redraws.
    act(() => playState?.({ playState: 'error' }));
    expect(viewModel.currentSelectedMsgId).toBe('');
    expect(screen.getByTestId('sound-bubble').querySelector('[data-playing]')).toBeNull();
  });

  it('fetches a missing address and downloads a missing copy; plays nothing without an address', async () => {
    const fetched = new ImSoundElem({ duration: 7, url: 'https://media/late' });
    // Set before rendering, because the lookup starts on mount and not on a tap.
    messageService.getMessageOnlineUrl.mockResolvedValue({ ...ok, data: { soundElem: fetched } });
    const message = new ImMessage({ msgID: 'c', elemType: 4, soundElem: new ImSoundElem({}) });
    // The message must be in the store's list for the fetched address to have a record to land on.
    store.setMessageList('adviser', [message]);
    inScope(<PaxUIKitSoundElem message={message} isShowJump={false} clearJump={() => {}} />);
    // The fetched record is shown (its length) once it has come, however late that is.
    await screen.findByText("7''", { exact: false });
    // No tap has happened yet, so the download of the missing copy also starts on mount.
    expect(messageService.downloadMessage).toHaveBeenCalledWith('c', 4, 0, false);
    // The address reaches the stored message through the store; the record shown stays as it was.
    expect(store.findStoredMessage('adviser', 'c')?.soundElem?.url).toBe('https://media/late');
    // The record passed as a prop is treated as read-only; a view that changed it in place would
    // bypass the store's own update.
    expect(message.soundElem?.url).toBeUndefined();
    await act(async () => fireEvent.click(screen.getByTestId('sound-bubble')));
    expect(SoundPlayer.play).toHaveBeenCalledWith('https://media/late');

    // The second case combines a failed lookup with a message that has no sound element at all.
    messageService.getMessageOnlineUrl.mockResolvedValue({ code: 1, desc: 'x', data: undefined });
    const bare = new ImMessage({ msgID: 'd', elemType: 4 });
    inScope(<PaxUIKitSoundElem message={bare} isShowJump={false} clearJump={() => {}} />);
    await flush();
    // The first bubble is still mounted, so the bare one is at index 1.
    await act(async () => fireEvent.click(screen.getAllByTestId('sound-bubble')[1]));
    // The count stays at the one call made for the first message, so this tap played nothing.
    expect(SoundPlayer.play).toHaveBeenCalledTimes(1);
  });
});

describe('file card', () => {
  // The rows sit on both sides of each 1024 step. The unit is chosen from the raw byte count
  // before rounding: 1048575 is below 1048576, so it stays in KB, and 1048575 / 1024 = 1023.999
  // rounds to 1024.00KB. Plain bytes carry no decimals.
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [1073741823, '1024.00MB'],
    [1073741824, '1.00GB'],
    [3221225472, '3.00GB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(showFileSize(bytes)).toBe(text);
  });

  // Case is ignored and only the part after the last dot counts, so archive.tar.gz is looked up as
  // gz. The name x.constructor guards against a lookup that finds members every JavaScript object
  // inherits.
  it.each([
    ['Report.PDF', 'images/pdf.png'],
    ['archive.tar.gz', 'images/zip.png'],
    ['README', 'images/unknown.png'],
    ['', 'images/unknown.png'],
    [undefined, 'images/unknown.png'],
    ['x.constructor', 'images/unknown.png'],
  ])('%s shows %s', (name, asset) => {
    expect(fileIconAsset(fileExtension(name))).toBe(asset);
  });

  it('draws the type picture whole in its box, not stretched to it', () => {
    const { container } = render(<PaxUIKitFileIcon fileFormat="pdf" />);
    // With contain the picture keeps its proportions inside the box.
    expect(container.querySelector('img')?.style.objectFit).toBe('contain');
  });

  // The default has no local path, so the card starts as not downloaded; 2048 bytes read as
  // 2.00KB.
  function file(msgID: string, elem: Partial<ImFileElem> = {}) {
    const fileElem = new ImFileElem({ fileName: 'Report.pdf', fileSize: 2048, ...elem });
    return { message: new ImMessage({ msgID, elemType: 6, fileElem }), fileElem };
  }

  it('fills the bar with the download progress on white and empties it once complete', async () => {
    const { message, fileElem } = file('f1');
    // Progress is set before rendering, so the first draw must pick up a download already under
    // way.
    store.setMessageProgress('f1', 40);
    inScope(<PaxUIKitFileElem message={message} fileElem={fileElem} isShowJump={false} clearJump={() => {}} />);
    expect(screen.getByTestId('file-progress-fill').style.width).toBe('40%');
    // Accepts both notations, since a DOM may turn the hex colour into rgb form.
    expect(screen.getByRole('progressbar').style.background).toMatch(/#FFFFFF|rgb\(255, 255, 255\)/i);
    expect(screen.getByText('2.00KB')).toBeTruthy();
    act(() => store.setMessageProgress('f1', 100));
    // 100 means finished, not a full bar, so the fill drops back to zero width.
    expect(screen.getByTestId('file-progress-fill').style.width).toBe('0%');
  });

  it('marks an existing local file complete on creation and opens it on a tap', async () => {
    const { openWithSystem } = await import('../../../../../platform/fileOpener');
    // The file has to exist before the card is created, because the card looks for it on creation.
    await mediaPaths.write('tmpfile:report.pdf', new Blob(['x']));
    const { message, fileElem } = file('f2', { localUrl: 'tmpfile:report.pdf' });
    inScope(<PaxUIKitFileElem message={message} fileElem={fileElem} isShowJump={false} clearJump={() => {}} />);
    // The look-up is asynchronous; only after it settles is progress 100 recorded, with no tap
    // involved.
    await flush();
    expect(store.getMessageProgress('f2')).toBe(100);
    await act(async () => fireEvent.click(screen.getByTestId('file-card')));
    await flush();
    expect(openWithSystem).toHaveBeenCalledWith('tmpfile:report.pdf', 'Report.pdf');
  });

  it('queues a missing file, tells a queued one to wait, and re-queues a completed file that is gone', async () => {
    // The spy has no replacement, so the store's own download code still runs and only the calls
    // are counted.
    const started = vi.spyOn(store, 'downloadFile');
    const { message, fileElem } = file('f3');
    inScope(<PaxUIKitFileElem message={message} fileElem={fileElem} isShowJump={false} clearJump={() => {}} />);
    await act(async () => fireEvent.click(screen.getByTestId('file-card')));
    await flush();
    expect(store.isWaiting('f3')).toBe(true);
    expect(started).toHaveBeenCalledTimes(1);
    expect(messageService.downloadMessage).toHaveBeenCalledWith('f3', 6, 0, false);

    // Set by hand to act as another file in transfer. The entry for f3 is still queued, so this
    // tap should only report the waiting text.
    store.isDownloading = true;
    await act(async () => fireEvent.click(screen.getByTestId('file-card')));
    await flush();
    expect(infos()).toEqual([translate('已加入待下载队列，其他文件下载中')]);

    store.isDownloading = false;
    // Empties the queue left by f3, so that it cannot affect how f4 is handled.
    store.downloadWaitingList = [];
    store.setMessageProgress('f4', 100);
    // Nothing was ever written at this path. The store says complete while the file is absent, so
    // the card has to check the file itself and not rely on progress 100.
    store.setFileMessageLocation('f4', 'tmpfile:gone');
    const gone = file('f4');
    inScope(
      <PaxUIKitFileElem message={gone.message} fileElem={gone.fileElem} isShowJump={false} clearJump={() => {}} />,
    );
    await act(async () => fireEvent.click(screen.getAllByTestId('file-card')[1]));
    await flush();
    expect(messageService.downloadMessage).toHaveBeenCalledWith('f4', 6, 0, false);
  });

  it('leaves the entry queued when the storage permission is refused', async () => {
    // Overrides the granted default from the setup for this test only.
    vi.mocked(Permissions.checkPermission).mockResolvedValue(false);
    const { message, fileElem } = file('f5');
    inScope(<PaxUIKitFileElem message={message} fileElem={fileElem} isShowJump={false} clearJump={() => {}} />);
    await act(async () => fireEvent.click(screen.getByTestId('file-card')));
    await flush();
    // A refusal stops the download but does not take the entry back out of the waiting list.
    expect(store.isWaiting('f5')).toBe(true);
    expect(messageService.downloadMessage).not.toHaveBeenCalled();
  });
});
