/*
 * Checks the pure decision functions behind the image and video elements on plain records, without
 * rendering anything. Where a message's age matters, the rule gets a fixed clock as its last
 * argument and the message's timestamp is counted back from that same instant, so results do not
 * depend on when the tests run. Picture cases build their records through one small factory whose
 * addresses and uuids reveal which picture was chosen.
 */
import { describe, expect, it } from 'vitest';
import { ImImage, ImImageElem, ImMessage, ImVideoElem } from '../../../../../im';
import { ImImageTypesEnum } from '../../../constants/enums';
import {
  getBigPicUrl,
  getImageFromList,
  hasLocalCopy,
  heroTagOf,
  imageElemKey,
  isNeedShowLocalPath,
  networkThumbnail,
  showsPlayIcon,
  snapshotChoices,
  thumbnailAspectRatio,
  videoAspectRatio,
} from './mediaElemRules';

/**
 * A whole number of seconds, so the rounding up in nowSeconds changes nothing and an age of 299 in
 * a test is exactly 299 in the rule.
 */
const NOW_MS = 1_700_000_000_000;
const NOW = NOW_MS / 1000;
const image = (type: number, extra: Partial<ImImage> = {}) =>
  new ImImage({ type, uuid: `u${type}`, url: `https://media/${type}`, ...extra });

describe('hero tags and keys', () => {
  it('joins the message identity with the source tag, falling back from msgID to id to timestamp to now', () => {
    expect(heroTagOf(new ImMessage({ msgID: 'm1', id: 't1', timestamp: 5 }))).toBe('m1');
    expect(heroTagOf(new ImMessage({ msgID: 'm1' }), 'reply')).toBe('m1reply');
    expect(heroTagOf(new ImMessage({ id: 't1', timestamp: 5 }), 'merger')).toBe('t1merger');
    expect(heroTagOf(new ImMessage({ timestamp: 5 }))).toBe('5');
    // With no identity field at all the clock argument becomes the tag, which is why it is fixed
    // here; the default would give a different tag at each millisecond.
    expect(heroTagOf(new ImMessage({}), undefined, NOW_MS)).toBe(String(NOW_MS));
  });

  it('gives one message three different tags in the list, a merged screen and a reply quote', () => {
    const message = new ImMessage({ msgID: 'm1' });
    // A Set drops equal strings, so size 3 holds only if "m1", "m1merger" and "m1reply" all
    // differ.
    expect(new Set([heroTagOf(message), heroTagOf(message, 'merger'), heroTagOf(message, 'reply')]).size).toBe(3);
  });

  it('keys an image element by seq and timestamp', () => {
    expect(imageElemKey(new ImMessage({ seq: '12', timestamp: 99 }))).toBe('12_99');
  });
});

describe('the sender’s own file', () => {
  // Age is in seconds, like the timestamp. The status has no effect on isNeedShowLocalPath: having
  // been seen sending reaches it only through its second argument.
  const own = (age: number, extra: Partial<ImMessage> = {}) =>
    new ImMessage({ isSelf: true, timestamp: NOW - age, status: 2, ...extra });

  it('stands for an own image sent 299 seconds ago, not at 300 unless the view saw it sending', () => {
    // The comparison is strict: 299 < 300 passes and 300 < 300 does not. At 3000 seconds only the
    // sawSending flag lets the file stand.
    expect(isNeedShowLocalPath(own(299), false, NOW_MS)).toBe(true);
    expect(isNeedShowLocalPath(own(300), false, NOW_MS)).toBe(false);
    expect(isNeedShowLocalPath(own(3000), true, NOW_MS)).toBe(true);
  });

  it('never stands for another user’s image, however recent', () => {
    // Age 0 and sawSending both speak for the local file here, yet the ownership check comes
    // first. An undefined isSelf counts as not own in this rule.
    expect(isNeedShowLocalPath(own(0, { isSelf: false }), true, NOW_MS)).toBe(false);
    expect(isNeedShowLocalPath(own(0, { isSelf: undefined }), true, NOW_MS)).toBe(false);
  });

  it('counts a message without a time as sent now', () => {
    // The missing timestamp is replaced by the current second, so the age is 0.
    expect(isNeedShowLocalPath(new ImMessage({ isSelf: true }), false, NOW_MS)).toBe(true);
  });
});

describe('picture choice', () => {
  it('falls back along the size’s order: original, big, small for the original; the reverse for the small', () => {
    // The list runs opposite to the original's lookup order, so getting type 0 back shows that the
    // search goes by type and not by position.
    const all = new ImImageElem({ imageList: [image(2), image(1), image(0)] });
    expect(getImageFromList(all, ImImageTypesEnum.original)?.type).toBe(0);
    expect(getImageFromList(all, ImImageTypesEnum.small)?.type).toBe(2);
    const bigOnly = new ImImageElem({ imageList: [image(1)] });
    expect(getImageFromList(bigOnly, ImImageTypesEnum.original)?.type).toBe(1);
    expect(getImageFromList(bigOnly, ImImageTypesEnum.small)?.type).toBe(1);
    expect(getImageFromList(new ImImageElem({ imageList: [] }), ImImageTypesEnum.small)).toBeUndefined();
  });

  it('an image list with only an original: the thumbnail loads its url under its uuid, the viewer opens the same address', () => {
    // Both lookups land on the single picture of type 0, so the viewer address, the thumbnail
    // address and the cache key all come from it.
    const elem = new ImImageElem({ imageList: [image(0)] });
    const original = getImageFromList(elem, ImImageTypesEnum.original);
    const small = getImageFromList(elem, ImImageTypesEnum.small);
    expect(networkThumbnail(elem, original, small)).toEqual({
      viewerUrl: 'https://media/0',
      thumbnailUrl: 'https://media/0',
      cacheKey: 'u0',
    });
  });

  it('opens the small picture’s address when the original’s is empty, and nothing without any address', () => {
    // An empty string is not nullish, so it survives the ?? in networkThumbnail and is replaced
    // only by the later check for an empty viewer address.
    const original = image(0, { url: '' });
    const small = image(2);
    const elem = new ImImageElem({ imageList: [original, small] });
    expect(networkThumbnail(elem, original, small)?.viewerUrl).toBe('https://media/2');
    // Here the url is undefined, so getBigPicUrl is asked too; it finds the same picture, again
    // without an address, and the result is undefined.
    const none = new ImImageElem({ imageList: [image(0, { url: undefined })] });
    const noUrl = getImageFromList(none, ImImageTypesEnum.original);
    expect(networkThumbnail(none, noUrl, noUrl)).toBeUndefined();
  });

  it('the big picture address is the largest picture’s, else the path of a list without pictures', () => {
    // Type 1 comes before type 2 in the original's order. Once a picture is found, the path is no
    // longer considered.
    expect(getBigPicUrl(new ImImageElem({ path: 'p', imageList: [image(2), image(1)] }))).toBe('https://media/1');
    expect(getBigPicUrl(new ImImageElem({ path: 'p', imageList: [] }))).toBe('p');
    expect(getBigPicUrl(new ImImageElem({}))).toBeUndefined();
    expect(getBigPicUrl(undefined)).toBeUndefined();
  });

  it('takes the thumbnail ratio from the small picture’s sizes, 1 without them', () => {
    // 200 / 1000 = 0.2. In the next case a height of 0 counts as unknown, which avoids dividing by
    // zero.
    expect(thumbnailAspectRatio(image(2, { width: 200, height: 1000 }))).toBe(0.2);
    expect(thumbnailAspectRatio(image(2, { width: 200, height: 0 }))).toBe(1);
    expect(thumbnailAspectRatio(undefined)).toBe(1);
  });

  it('has a downloaded copy only when the first picture of the list has a local path', () => {
    expect(hasLocalCopy(new ImImageElem({ imageList: [image(0, { localUrl: 'f' })] }))).toBe(true);
    // Only index 0 is read, so the copy held by the second picture does not count.
    expect(
      hasLocalCopy(new ImImageElem({ imageList: [image(0, { localUrl: '' }), image(2, { localUrl: 'f' })] })),
    ).toBe(false);
    expect(hasLocalCopy(new ImImageElem({ imageList: [] }))).toBe(false);
    expect(hasLocalCopy(new ImImageElem({}))).toBe(false);
  });
});

describe('video', () => {
  it('has the snapshot’s ratio, 0.56 without sizes', () => {
    // Exact equality works because both sides do the same division; a rounded literal would fail.
    expect(videoAspectRatio(new ImVideoElem({ snapshotWidth: 1280, snapshotHeight: 720 }))).toBe(1280 / 720);
    expect(videoAspectRatio(new ImVideoElem({ snapshotWidth: 1280 }))).toBe(0.56);
    expect(videoAspectRatio(undefined)).toBe(0.56);
  });

  it('shows the play icon for a received video with an address, not for one being sent without one', () => {
    const sending = new ImMessage({ status: 1 });
    const received = new ImMessage({ status: 2 });
    // Status 1 rules out the path branch and there is no videoUrl for the other one. The same
    // paths pass below with status 2.
    expect(showsPlayIcon(sending, new ImVideoElem({ videoPath: 'v', snapshotPath: 's' }))).toBe(false);
    expect(showsPlayIcon(received, new ImVideoElem({ videoUrl: 'https://media/v' }))).toBe(true);
    expect(showsPlayIcon(received, new ImVideoElem({ videoPath: 'v', snapshotPath: 's' }))).toBe(true);
    // A snapshot alone is not enough: without videoPath or videoUrl there is nothing to play.
    expect(showsPlayIcon(received, new ImVideoElem({ snapshotPath: 's' }))).toBe(false);
  });

  describe('snapshot', () => {
    // Ages of 10 and 1000 seconds lie on either side of the 300 second limit, so only the first
    // message can yield a requireFile entry.
    const recent = new ImMessage({ timestamp: NOW - 10, status: 2 });
    const old = new ImMessage({ timestamp: NOW - 1000, status: 2 });
    const choices = (message: ImMessage, video: Partial<ImVideoElem>) =>
      snapshotChoices(message, new ImVideoElem(video), NOW_MS);

    it('prefers the recent own snapshot file while it exists', () => {
      // Two entries, because the first holds only if its file exists; the network entry is what
      // the view falls back to.
      expect(choices(recent, { snapshotPath: 's', snapshotUrl: 'https://media/s' })).toEqual([
        { kind: 'file', path: 's', requireFile: true },
        { kind: 'network', url: 'https://media/s' },
      ]);
    });

    it('shows the loader without any snapshot', () => {
      // The loader needs both snapshotUrl and snapshotPath to be empty.
      expect(choices(old, {})).toEqual([{ kind: 'loader' }]);
    });

    it('uses the files without an address or while sending', () => {
      expect(choices(old, { snapshotPath: 's' })).toEqual([{ kind: 'file', path: 's', requireFile: false }]);
      // While sending, the address "u" is passed over, and as there is no snapshotPath the file
      // entry takes localSnapshotUrl, "l".
      expect(
        choices(new ImMessage({ timestamp: NOW - 1000, status: 1 }), { snapshotUrl: 'u', localSnapshotUrl: 'l' }),
      ).toEqual([{ kind: 'file', path: 'l', requireFile: false }]);
    });

    it('uses the network until a copy is downloaded, then the copy', () => {
      // Only localSnapshotUrl differs between these two cases, and it alone turns the choice from
      // network to file.
      expect(choices(old, { snapshotUrl: 'u' })).toEqual([{ kind: 'network', url: 'u' }]);
      expect(choices(old, { snapshotUrl: 'u', localSnapshotUrl: 'l' })).toEqual([
        { kind: 'file', path: 'l', requireFile: false },
      ]);
    });
  });
});
