/*
 * Draws the home tab and, once on mount, starts the app's initialisation calls and asks for the
 * banner and case lists. The two requests run independently, and each fills its own state, so one
 * may fail or come late without holding back the other. List items stay raw JSON and are read
 * through tolerant helpers at the moment of drawing, so an item of the wrong shape yields a blank
 * field rather than an error. Taps on banners and on rows both end in openCase.
 */
import { useEffect, useState } from 'react';
import { assetUrl } from '../../../assets/veskoData/assetUrl';
import { BannerCarousel } from '../../../platform/carousel';
import { CachedImageView } from '../../../platform/imageCache';
import * as app from '../../widgets/appBindings';
import { asList, asObject, isOk, textOf, type Json } from '../../widgets/json';
import { zvDetaiVV } from './zvDetaiVV';
import '../../widgets/ink.css';

/**
 * The capitalised name is needed for JSX, which would read zvDetaiVV as an HTML tag.
 */
const ZvDetaiVV = zvDetaiVV;
/**
 * Height in pixels of the header below the safe area. The header's height and the scroll area's
 * top padding both use it; if they differed, the header would cover the first content or leave a
 * gap.
 */
const headerContent = 64;

/**
 * Turns the id into text, as the case page's videoId is a string: 57 becomes '57'. Nothing here
 * has to happen when a chat opened from that page closes, hence the empty onDone.
 */
function openCase(id: Json): void {
  void app.veskoPushVCC(<ZvDetaiVV videoId={textOf(id)} onDone={() => {}} />);
}

/**
 * The result is not awaited, so the calls that follow on mount go out without waiting for it.
 */
function requestInit(): void {
  void app.asiLoadingChuShiHua();
}

/** Posts a list request; the list is replaced only by a reply with code 1 whose "data" is a list. */
function requestList(path: string, body: Record<string, string | number>, set: (list: Json[]) => void): void {
  void new app.veskoASIRequest().veskoASIRequestFunction(path, body).then((reply) => {
    // A missing reply, a refusal and a code sent as text all stop here, leaving the list as it
    // was.
    if (!isOk(reply)) return;
    const list = asList(reply.data);
    // An empty array still passes this test and replaces the list; only "data" that is no list is
    // dropped.
    if (list) set(list);
  });
}

/**
 * What a banner is called to a screen reader, its picture carrying no text the app can read: the
 * title of the case it opens when the list holds that case, else its place among the banners.
 */
function bannerLabel(banner: Json, index: number, count: number, videoList: readonly Json[]): string {
  // Each step tolerates a wrong shape, so a null banner or one without a "video" object gives
  // undefined here.
  const id = asObject(asObject(banner)?.video)?.id;
  // Ids are compared as text, so 9 in one list matches '9' in the other. The undefined check comes
  // first because a banner without a case would otherwise match a row that lacks an id too.
  const opened = id === undefined ? undefined : videoList.find((video) => textOf(asObject(video)?.id) === textOf(id));
  const title = textOf(asObject(opened)?.title);
  // The index is zero-based, so the second of three banners without a known title reads "横幅 2/3".
  // A label can change from this form to a title once the case list arrives.
  return title !== '' ? title : `横幅 ${String(index + 1)}/${String(count)}`;
}

/** The home tab: header, banners and the case videos. */
function ZvHomeCC() {
  const [bannerList, setBannerList] = useState<Json[]>([]);
  const [videoList, setVideoList] = useState<Json[]>([]);

  // The empty dependency list makes this run on mount only, so later renders send no further
  // requests.
  useEffect(() => {
    let live = true;
    // Wraps a setter so that a reply arriving after the cleanup has run is ignored. The flag
    // belongs to this one run of the effect, so a remount starts with a fresh one.
    const keep = (set: (list: Json[]) => void) => (list: Json[]) => live && set(list);
    requestInit();
    app.setConversationzenthi();
    app.veskoInitQiE();
    requestList(
      'qmv/banner/getBannerList',
      { app_bundle_label: app.veskoStoreChan, province: '', city: '' },
      keep(setBannerList),
    );
    requestList(
      'qmv/video/getVideoList',
      { page: 1, pagesize: 100, app_bundle_label: app.veskoStoreChan, video_category_id: 0, province: '', city: '' },
      keep(setVideoList),
    );
    return () => {
      live = false;
    };
  }, []);

  return (
    <div style={{ position: 'absolute', inset: 0, background: '#F9FBFF' }}>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          paddingTop: `calc(env(safe-area-inset-top) + ${headerContent}px)`,
          boxSizing: 'border-box',
        }}
      >
        {!app.veskoIsNull(bannerList) && (
          <div style={{ background: '#FFFFFF', width: '100%' }}>
            <div style={{ margin: '0 15px', aspectRatio: `1 / 0.4552`, position: 'relative' }}>
              <BannerCarousel
                items={bannerList}
                onTap={(banner) => {
                  // A banner without a "video" object is still shown, but a tap on it does
                  // nothing.
                  const video = asObject(asObject(banner)?.video);
                  if (video) openCase(video.id);
                }}
                renderItem={(banner, index) => (
                  <CachedImageView
                    className="vesko-ink"
                    url={textOf(asObject(banner)?.image)}
                    alt={bannerLabel(banner, index, bannerList.length, videoList)}
                    fit="cover"
                    style={{ width: '100%', height: '100%', borderRadius: 15 }}
                    placeholder={
                      <div
                        style={{
                          width: '100%',
                          aspectRatio: '1 / 0.4752',
                          borderRadius: 15,
                          background: 'rgba(0,0,0,0.12)',
                        }}
                      />
                    }
                  />
                )}
              />
            </div>
          </div>
        )}
        <div style={{ height: 20 }} />
        <div style={{ display: 'flex', alignItems: 'center', paddingLeft: 12 }}>
          <img src={assetUrl('veskoData/zenthi/starTitle.png')} alt="" style={{ width: 22, height: 22 }} />
          <span style={{ fontSize: 16, fontWeight: 600, color: '#333333' }}>专业律师维护您的合法权益</span>
        </div>
        <div style={{ height: 8 }} />
        {videoList.map((item, i) => (
          <TableRow key={i} item={item} />
        ))}
      </div>
      <header
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: `calc(env(safe-area-inset-top) + ${headerContent}px)`,
          background: '#F9FBFF',
          boxSizing: 'border-box',
          padding: 'calc(env(safe-area-inset-top) + 20px) 20px 0',
          display: 'flex',
          alignItems: 'flex-start',
        }}
      >
        {app.imageWidget_op(2, { borderRadius: 8 })}
        <div
          style={{
            marginLeft: 10,
            alignSelf: 'center',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
          }}
        >
          <span style={{ fontSize: 16, fontWeight: 600, color: '#000000' }}>Orvenda</span>
          <span style={{ marginTop: 2, fontSize: 12, color: '#666666' }}>一站式解决离婚难题</span>
        </div>
      </header>
    </div>
  );
}

/** Width of a row's subtitle and chip area: the screen less the cover, the gaps and the card's insets. */
const textWidth = 'calc(100vw - 160px)';

/** One case: cover, title, subtitle and tag chips; the whole card opens the case. */
function TableRow({ item }: { item: Json }) {
  // An item that is no object becomes an empty one, so the row is drawn with blank texts instead
  // of throwing on property access.
  const video = asObject(item) ?? {};
  // Tags of another type give no chips. A string such as 'abc' has no map method and would break
  // the render if passed on.
  const tags = asList(video.tags) ?? [];
  return (
    <button
      type="button"
      onClick={() => openCase(video.id)}
      className="vesko-ink"
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        width: 'calc(100% - 20px)',
        margin: '5px 10px',
        padding: 10,
        border: 0,
        borderRadius: 8,
        background: '#FFFFFF',
        textAlign: 'left',
        boxSizing: 'border-box',
      }}
    >
      <CachedImageView
        url={textOf(video.feng_image)}
        fit="cover"
        style={{ flex: 'none', width: 103, height: 127, borderRadius: 10 }}
        placeholder={<div style={{ width: 103, height: 127, borderRadius: 10, background: 'rgba(0,0,0,0.12)' }} />}
      />
      <div
        style={{
          marginLeft: 10,
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
        }}
      >
        <span style={{ fontSize: 18, fontWeight: 800, color: '#000000', lineHeight: 1.3 }}>{textOf(video.title)}</span>
        <span style={{ marginTop: 2, fontSize: 14, color: '#666666', lineHeight: 1.4, width: textWidth }}>
          {textOf(video.subtitle)}
        </span>
        <div style={{ marginTop: 5, display: 'flex', flexWrap: 'wrap', width: textWidth }}>
          {tags.map((tag, i) => (
            <span
              key={i}
              style={{
                margin: 5,
                padding: '5px 7px',
                background: '#EFEFEF',
                borderRadius: 28,
                fontSize: 10,
                color: '#666666',
                lineHeight: 1,
              }}
            >
              {textOf(tag)}
            </span>
          ))}
        </div>
      </div>
    </button>
  );
}

/**
 * Exported under the lower-case name, which is why importers make a capitalised alias before using
 * it in JSX.
 */
export { ZvHomeCC as zvHomeCC };
