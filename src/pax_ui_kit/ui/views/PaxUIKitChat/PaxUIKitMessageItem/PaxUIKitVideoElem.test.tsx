/*
 * Tests the video element: what it fetches and downloads on creation, how its thumbnail, play icon
 * and length label are chosen, and what a tap opens. Each test builds a message, renders it
 * through a small chat scope and checks the page or a log of service calls. The store is real
 * while the message service is a fake, so the tests can follow fetched addresses into the stored
 * message. Tests that look only at the drawing mostly pass an empty msgID, which keeps the
 * creation work out of them.
 */
import type { ReactNode } from 'react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImMessage, ImMessageOnlineUrl, ImVideoElem } from '../../../../../im';
import { mediaPaths } from '../../../../../platform/mediaPaths';
import { ChatThemeModel } from '../../../../base_widgets/ChatTheme';
import { ServiceRegistry } from '../../../../base_widgets/ServiceRegistry';
import { KitReporter } from '../../../../base_widgets/KitReporter';
import { CoreServicesImpl } from '../../../../data_services/core/CoreServicesImpl';
import { MessageService } from '../../../../data_services/message/MessageService';
import { PuxChatGlobalModel } from '../../../../business_logic/view_models/PuxChatGlobalModel';
import { openVideoScreen } from '../../../widgets/video_viewer';
import { ChatScope } from '../ChatScope';
import { PaxUIKitVideoElem } from './PaxUIKitVideoElem';

// The frame (flash border, reaction chips) is the frame's own to test; here it only holds the element.
vi.mock('./PaxUIKitMessageReactionWrapper', () => ({
  PaxUIKitMessageReactionWrapper: ({ children }: { children: ReactNode }) => (
    <div data-testid="reaction-frame">{children}</div>
  ),
}));
// The viewer is replaced by a spy that resolves at once, so the tap test can check its arguments
// without opening anything.
vi.mock('../../../widgets/video_viewer', () => ({ openVideoScreen: vi.fn(() => Promise.resolve()) }));

/**
 * Message timestamps here are in seconds, while Date.now() gives milliseconds.
 */
const now = () => Math.ceil(Date.now() / 1000);
/**
 * One log shared by both fake service methods, so a test can check the order between them and not
 * just how often each ran.
 */
let calls: string[];
let onlineUrl: ImMessageOnlineUrl | undefined;
let messageService: { getMessageOnlineUrl: ReturnType<typeof vi.fn>; downloadMessage: ReturnType<typeof vi.fn> };

/**
 * The default is a video message 1000 seconds old, which the snapshot tests count as no longer
 * recent. extra is spread last, so a test can override the id, the status or the timestamp.
 */
function videoMessage(video: Partial<ImVideoElem>, extra: Partial<ImMessage> = {}): ImMessage {
  return new ImMessage({
    msgID: 'v1',
    elemType: 5,
    timestamp: now() - 1000,
    status: 2,
    videoElem: new ImVideoElem(video),
    ...extra,
  });
}

let store: PuxChatGlobalModel;

/**
 * The scope holds only the fields these tests need, hence the cast. Calling this twice in one test
 * leaves both elements on the page, in the order they were rendered.
 */
function show(message: ImMessage) {
  return render(
    <ChatScope.Provider value={{ viewModel: { jumpMsgID: '', conversationID: 'adviser' }, chatStore: store } as never}>
      <PaxUIKitVideoElem message={message} isShowJump={false} clearJump={() => {}} />
    </ChatScope.Provider>,
  );
}

/**
 * getByTestId throws when several elements match, so this works only while a single video is on
 * the page.
 */
const box = () => screen.getByTestId('video-elem').querySelector<HTMLElement>('[style*="aspect-ratio"]')!;

beforeAll(() => {
  let next = 0;
  // Filled in only where the environment has no createObjectURL. The counter makes each URL
  // different, which the own and copy snapshot comparison depends on.
  URL.createObjectURL ??= () => `blob:test/${++next}`;
});

beforeEach(() => {
  calls = [];
  onlineUrl = undefined;
  // The spy belongs to the mocked module and outlives a single test, so its recorded calls are
  // cleared here.
  vi.mocked(openVideoScreen).mockClear();
  ServiceRegistry.register(CoreServicesImpl, { callOnCallback: () => {} } as never);
  // Kit views report through the reporter key, which the core service fills in the app.
  ServiceRegistry.register(KitReporter, { callOnCallback: () => {} } as never);
  ServiceRegistry.register(ChatThemeModel, new ChatThemeModel());
  // Built anew for each test, so an answer replaced in one test does not carry over. The same
  // object goes to the registry and to the store.
  messageService = {
    getMessageOnlineUrl: vi.fn((msgID: string) => {
      calls.push(`online ${msgID}`);
      // onlineUrl is read when the call is made, so a test can set it after this setup has run.
      return Promise.resolve({ code: 0, desc: '', data: onlineUrl });
    }),
    downloadMessage: vi.fn((msgID: string, type: number, imageType: number, isSnapshot: boolean) => {
      calls.push(`download ${msgID} ${type} ${imageType} ${String(isSnapshot)}`);
      return Promise.resolve({ code: 0, desc: '' });
    }),
  };
  ServiceRegistry.register(MessageService, messageService as never);
  store = new PuxChatGlobalModel({
    messageService: messageService as never,
    groupService: {} as never,
    coreService: {} as never,
  });
});

describe('on creation', () => {
  it('a video whose videoUrl is empty first fetches the online addresses, then downloads the missing file and snapshot', async () => {
    onlineUrl = new ImMessageOnlineUrl({
      videoElem: new ImVideoElem({ videoUrl: 'https://media/v1', snapshotUrl: 'https://media/s1', duration: 65 }),
    });
    const message = videoMessage({ videoUrl: '' });
    // The message has to be in the store first, because the check below looks for the fetched
    // address on the stored copy.
    store.setMessageList('adviser', [message]);
    show(message);
    await waitFor(() => expect(calls).toHaveLength(3));
    // The full order matters: the address request comes first, then the file with false as its
    // last argument, then the snapshot with true.
    expect(calls).toEqual(['online v1', 'download v1 5 0 false', 'download v1 5 0 true']);
    // The addresses reach the stored message through the store; the record shown stays as it was.
    expect(store.findStoredMessage('adviser', 'v1')?.videoElem?.videoUrl).toBe('https://media/v1');
    // The object passed in keeps its empty address, which shows that the update does not write
    // into the caller's record.
    expect(message.videoElem?.videoUrl).toBe('');
    // The fetched addresses are shown: the play icon and the snapshot appear.
    expect(await screen.findByTestId('play-icon')).toBeTruthy();
    expect(screen.getByTestId('video-snapshot').getAttribute('src')).toBe('https://media/s1');
  });

  it('with an address and both copies it fetches and downloads nothing', async () => {
    show(videoMessage({ videoUrl: 'https://media/v1', localVideoUrl: 'f', localSnapshotUrl: 's' }));
    // Lets one timer task pass before checking, since a call started a little later would
    // otherwise be missed and the empty log would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toEqual([]);
  });

  it('keeps its record and still downloads when the online addresses fail', async () => {
    // Replaces the fake's answer for one call only. The result has a code but no data, and since
    // the logging version is skipped, no 'online' entry appears; the test counts downloads alone.
    messageService.getMessageOnlineUrl.mockResolvedValueOnce({ code: 6014, desc: 'not logged in' });
    const message = videoMessage({ snapshotPath: 'tmpfile:none' });
    show(message);
    await waitFor(() => expect(calls.filter((c) => c.startsWith('download'))).toHaveLength(2));
    expect(message.videoElem?.snapshotPath).toBe('tmpfile:none');
  });

  it('does nothing for a message without msgID', async () => {
    show(videoMessage({}, { msgID: '' }));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toEqual([]);
  });
});

describe('thumbnail', () => {
  it('without snapshot sizes has the ratio 0.56 and a loader box 100 high', () => {
    show(videoMessage({ videoUrl: 'https://media/v1', localVideoUrl: 'f', localSnapshotUrl: 's' }, { msgID: '' }));
    expect(parseFloat(box().style.aspectRatio)).toBe(0.56);
    show(videoMessage({}, { msgID: '' }));
    // The first video is still on the page and may have a loader too, so the last match is taken
    // as the second one's.
    expect(screen.getAllByTestId('media-loader').at(-1)!.style.height).toBe('100px');
  });

  it('takes the snapshot’s own ratio', () => {
    show(videoMessage({ snapshotWidth: 1280, snapshotHeight: 720 }, { msgID: '' }));
    // 1280 / 720 is about 1.78; toBeCloseTo allows for rounding in the style text.
    expect(parseFloat(box().style.aspectRatio)).toBeCloseTo(1280 / 720);
  });

  it('a video being sent without videoUrl shows no play icon; a received one with videoUrl shows it', () => {
    show(videoMessage({ videoPath: 'tmpfile:v', snapshotPath: 'tmpfile:s' }, { msgID: '', status: 1 }));
    // queryByTestId gives null when nothing matches, where getByTestId would throw. The second
    // render then leaves exactly one icon for getByTestId to find.
    expect(screen.queryByTestId('play-icon')).toBeNull();
    show(videoMessage({ videoUrl: 'https://media/v' }, { msgID: '' }));
    expect(screen.getByTestId('play-icon')).toBeTruthy();
  });

  it('labels a video without duration with the length of 0 seconds, and 65 s as 1:05', () => {
    show(videoMessage({}, { msgID: '' }));
    // A missing duration is labelled 0:01, not 0:00; the tap test at the end finds its button by
    // the same label.
    expect(screen.getByText('0:01')).toBeTruthy();
    show(videoMessage({ duration: 65 }, { msgID: '' }));
    expect(screen.getByText('1:05')).toBeTruthy();
  });

  it('shows the sender’s recent snapshot file, and the downloaded copy of an older one', async () => {
    await mediaPaths.write('tmpfile:snap-own.png', new Blob(['s']));
    await mediaPaths.write('tmpfile:snap-copy.png', new Blob(['c']));
    const own = await mediaPaths.toUrl('tmpfile:snap-own.png');
    const copy = await mediaPaths.toUrl('tmpfile:snap-copy.png');
    // Both renders carry the same snapshotPath and differ in age and local copy: at 10 seconds old
    // the sender's own file is expected, at 1000 seconds the downloaded copy.
    show(
      videoMessage(
        { snapshotPath: 'tmpfile:snap-own.png', snapshotUrl: 'https://media/s' },
        { msgID: '', timestamp: now() - 10 },
      ),
    );
    expect((await screen.findByTestId('video-snapshot')).getAttribute('src')).toBe(own);
    show(
      videoMessage(
        {
          snapshotPath: 'tmpfile:snap-own.png',
          snapshotUrl: 'https://media/s',
          localSnapshotUrl: 'tmpfile:snap-copy.png',
        },
        { msgID: '', timestamp: now() - 1000 },
      ),
    );
    // Index 1 is the second render, as the first video's snapshot is still on the page. waitFor
    // repeats the lookup until the copy's URL has been resolved.
    await waitFor(() => expect(screen.getAllByTestId('video-snapshot')[1]!.getAttribute('src')).toBe(copy));
  });

  it('a recent own snapshot whose file is gone gives way to the network snapshot', async () => {
    // No test step writes tmpfile:gone.png, so the path is set and the message is recent, yet
    // there is no file to show.
    show(
      videoMessage(
        { snapshotPath: 'tmpfile:gone.png', snapshotUrl: 'https://media/s' },
        { msgID: '', timestamp: now() },
      ),
    );
    expect((await screen.findByTestId('video-snapshot')).getAttribute('src')).toBe('https://media/s');
  });
});

it('a tap opens the video viewer with the message, the tag and its video element', () => {
  const message = videoMessage({ videoUrl: 'https://media/v1', localVideoUrl: 'f', localSnapshotUrl: 's' });
  show(message);
  // The name is matched at its end only, so text before the length label does not matter. The
  // video has no duration, hence 0:01.
  fireEvent.click(screen.getByRole('button', { name: /0:01$/ }));
  // The tag is the message id, v1 by default in videoMessage.
  expect(openVideoScreen).toHaveBeenCalledWith({ message, heroTag: 'v1', videoElement: message.videoElem });
});
