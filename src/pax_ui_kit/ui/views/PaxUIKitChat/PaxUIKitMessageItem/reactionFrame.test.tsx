// The bubble frame of the face, image, video and file elements, and the voice bubble's chips.
import { act, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ImFaceElem, ImFileElem, ImImage, ImImageElem, ImMessage, ImSoundElem, ImVideoElem } from '../../../../../im';
import { ChatThemeModel } from '../../../../base_widgets/ChatTheme';
import { ServiceRegistry } from '../../../../base_widgets/ServiceRegistry';
import { CloudCustomData } from '../../../../business_logic/models/CloudCustomData';
import { openChat, type OpenChat } from '../../../../../../test/fakes/chatFixture';
import { lightShade50 } from './bubble';
import { PaxUIKitFaceElem } from './PaxUIKitFaceElem';
import { PaxUIKitFileElem } from './PaxUIKitFileElem';
import { PaxUIKitImageElem } from './PaxUIKitImageElem';
import { PaxUIKitSoundElem } from './PaxUIKitSoundElem';
import { PaxUIKitVideoElem } from './PaxUIKitVideoElem';

/**
 * One emoji key with one user, enough to count as a reaction.
 */
const reacted = JSON.stringify({ messageReaction: { '128077': ['adviser'] } });
/**
 * The emoji key stays but its user list is empty, as after the last user takes the reaction back;
 * it must count as no reaction at all.
 */
const withdrawn = JSON.stringify({ messageReaction: { '128077': [] } });

/**
 * Each entry holds the label for the test title, a builder for the element and the message fields
 * it needs. Later tests pick entries by position, 0 for the face and 1 for the image, so a new
 * kind belongs at the end. The video entry fills its play address and both local addresses,
 * because the element fetches or downloads on mount whatever is absent.
 */
const kinds: [string, (m: ImMessage) => ReactNode, Partial<ImMessage>][] = [
  [
    'face',
    (m) => <PaxUIKitFaceElem message={m} path="https://media/face.png" isShowJump={false} clearJump={() => {}} />,
    {
      elemType: 8,
      faceElem: new ImFaceElem({ data: 'https://media/face.png' }),
    },
  ],
  [
    'image',
    (m) => <PaxUIKitImageElem message={m} isShowJump={false} clearJump={() => {}} />,
    {
      elemType: 3,
      imageElem: new ImImageElem({ imageList: [new ImImage({ type: 2, uuid: 'u', url: 'https://media/u' })] }),
    },
  ],
  [
    'video',
    (m) => <PaxUIKitVideoElem message={m} isShowJump={false} clearJump={() => {}} />,
    {
      elemType: 5,
      videoElem: new ImVideoElem({
        videoUrl: 'https://media/v',
        snapshotUrl: 'https://media/s',
        localVideoUrl: 'x',
        localSnapshotUrl: 'y',
      }),
    },
  ],
  [
    'file',
    (m) => <PaxUIKitFileElem message={m} fileElem={m.fileElem!} isShowJump={false} clearJump={() => {}} />,
    {
      elemType: 6,
      fileElem: new ImFileElem({ fileName: 'a.pdf', fileSize: 10 }),
    },
  ],
];

let chat: OpenChat;
/**
 * A function, so the theme is looked up when a test asks for it, after the chat has been opened,
 * and not while the module loads.
 */
const theme = () => ServiceRegistry.get(ChatThemeModel).theme;
/** A colour as the page's style reads it back. */
const css = (color: string) => {
  // Assigning a colour to an element and reading it back normalises its spelling: rgba(237, 237,
  // 237, 1) comes back as rgb(237, 237, 237). Comparing the raw string with a rendered style would
  // fail on the spelling alone.
  const probe = document.createElement('div');
  probe.style.background = color;
  return probe.style.background;
};

beforeEach(async () => {
  chat = await openChat();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('bubble frame', () => {
  it.each(kinds)('frames a reacted %s with its chips in the sender’s colour and radii', async (_kind, view, fields) => {
    const own = new ImMessage({ msgID: 'own', isSelf: true, cloudCustomData: reacted, ...fields });
    const other = new ImMessage({ msgID: 'other', isSelf: false, cloudCustomData: reacted, ...fields });
    chat.show(
      <>
        {view(own)}
        {view(other)}
      </>,
    );
    // An empty async act lets pending promises, such as local file lookups, settle and their state
    // updates render before the assertions.
    await act(async () => {});
    // Matches come in document order, so the own message, rendered first, is the first box.
    const [ownBox, otherBox] = screen.getAllByTestId('reaction-box');
    expect(ownBox.style.background).toBe(css(lightShade50(theme())));
    // Radii run clockwise from the top left: the tight 2px corner is top right for own messages
    // and top left for others.
    expect(ownBox.style.borderRadius).toBe('10px 2px 10px 10px');
    expect(otherBox.style.background).toBe(css('rgba(237, 237, 237, 1)'));
    expect(otherBox.style.borderRadius).toBe('2px 10px 10px 10px');
    for (const box of [ownBox, otherBox]) {
      expect(box.style.padding).toBe('10px');
      expect(box.style.maxWidth).toBe('70vw');
      expect(box.querySelector('[data-testid="reaction-chips"]')).not.toBeNull();
      expect(box.querySelector('[data-testid="reaction-frame"]')).not.toBeNull();
    }
  });

  it.each(kinds)('leaves a %s without reactions unframed', async (_kind, view, fields) => {
    chat.show(view(new ImMessage({ msgID: 'm', isSelf: true, cloudCustomData: withdrawn, ...fields })));
    await act(async () => {});
    expect(screen.queryByTestId('reaction-box')).toBeNull();
    expect(screen.queryByTestId('reaction-chips')).toBeNull();
    // The inner frame renders with or without reactions, so only the box and the chips tell
    // whether a message has any.
    expect(screen.getByTestId('reaction-frame')).toBeTruthy();
  });

  it('counts an image whose sender is unknown as the user’s own', async () => {
    const [, view, fields] = kinds[1];
    // No isSelf is given, so the own-message radii must come from the default.
    chat.show(view(new ImMessage({ msgID: 'm', cloudCustomData: reacted, ...fields })));
    await act(async () => {});
    expect(screen.getByTestId('reaction-box').style.borderRadius).toBe('10px 2px 10px 10px');
  });
});

it('decodes the reactions of a record once, however often its row is drawn, and a new record anew', async () => {
  // The spy still calls the real decoder; it is set before the first render so that the mount's
  // decode is counted too.
  const decode = vi.spyOn(CloudCustomData, 'fromText');
  const [, view, fields] = kinds[0];
  const first = new ImMessage({ msgID: 'm', isSelf: false, cloudCustomData: reacted, ...fields });
  let show: (message: ImMessage) => void = () => {};
  function Row() {
    const [message, setMessage] = useState(first);
    // Hands the row's state setter to the test, which can then swap the record without remounting
    // the row.
    show = setMessage;
    return view(message);
  }
  chat.show(<Row />);
  await act(async () => {});
  for (let i = 0; i < 3; i++) act(() => ServiceRegistry.get(ChatThemeModel).notifyListeners());
  // The count is taken as a number before the swap, so later calls do not change it.
  const decodedFirst = decode.mock.calls.length;
  // The msgID stays "m" while the record and its data change, so a result remembered by msgID
  // alone would leave the count at 1.
  act(() =>
    show(new ImMessage({ ...first, cloudCustomData: JSON.stringify({ messageReaction: { '128077': ['u2'] } }) })),
  );
  // The second figure is cumulative: one decode over the mount and three redraws, then one more
  // for the new record.
  expect([decodedFirst, decode.mock.calls.length]).toEqual([1, 2]);
});

describe('voice bubble', () => {
  it('shows the chips of a reacted voice message inside its bubble', async () => {
    const message = new ImMessage({
      msgID: 'v',
      elemType: 4,
      cloudCustomData: reacted,
      soundElem: new ImSoundElem({ duration: 3, url: 'https://media/v', localUrl: 'l' }),
    });
    chat.show(<PaxUIKitSoundElem message={message} isShowJump={false} clearJump={() => {}} />);
    await act(async () => {});
    // The lookup starts from the bubble, so chips drawn beside it would not pass.
    expect(screen.getByTestId('sound-bubble').querySelector('[data-testid="reaction-chips"]')).not.toBeNull();
  });
});

// A phone's browser lays the page out to tell the window's size: read at every build of a row, that
// was a layout of the whole page in the middle of a tap's work.
it('sizes the chips without reading the window at each build, and takes the width a resize brings', async () => {
  const [, view, fields] = kinds[0];
  const message = new ImMessage({ msgID: 'm', isSelf: false, cloudCustomData: reacted, ...fields });
  let width = 1000;
  // The getter reads the variable at call time, so changing width later changes what the window
  // reports.
  const read = vi.spyOn(window, 'innerWidth', 'get').mockImplementation(() => width);
  // Announces the 1000px width before the row mounts, so a width held from earlier does not carry
  // over.
  act(() => window.dispatchEvent(new Event('resize')));
  chat.show(view(message));
  await act(async () => {});
  // Forgets the reads made by the resize and the mount but keeps the fake width, so the check
  // below covers only the three redraws.
  read.mockClear();
  for (let i = 0; i < 3; i++) act(() => ServiceRegistry.get(ChatThemeModel).notifyListeners());
  expect(read).not.toHaveBeenCalled();
  const chips = () => screen.getByTestId('reaction-chips').style.maxWidth;
  // Fits 70% of the window less 10px padding on both sides: 1000 gives 700 - 20 = 680, and 400
  // gives 280 - 20 = 260.
  expect(chips()).toBe('680px');
  width = 400;
  act(() => window.dispatchEvent(new Event('resize')));
  // Redraws the row after the resize, so the assertion reads a build made with the new width.
  act(() => ServiceRegistry.get(ChatThemeModel).notifyListeners());
  expect(chips()).toBe('260px');
});
