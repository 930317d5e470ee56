import { useEffect, useRef, useState } from 'react';
import { lazyView } from '../../../pax_ui_kit/base_widgets/lazyView';
import { CachedImageView } from '../../../platform/imageCache';
import * as app from '../../widgets/appBindings';
import { BackArrow } from '../../../pax_ui_kit/ui/widgets/BackArrow';
import { showOverlay } from '../../../platform/overlay';
import { valueStore, useValue, type ValueStore } from '../../widgets/valueStore';
import { asObject, isOk, textOf, type JsonObject } from '../../widgets/json';
import { videoVCCZenthi } from '../../videoVCCZenthi';
import { quxiaoChengxuAddUser } from '../../quxiaoChengxuAddUser';
import { pushChatListZenthi } from '../zvChat/zvChatRoute';
import { answerCodes, initialQuestions, orderTimes, type AlertItem, type Answers } from './AlertItem';
import { wideButton } from './wideButton';

const VideoVCCZenthi = videoVCCZenthi;

export interface ZvDetaiVVProps {
  /** The case video's id; also the order's "video_id". Empty when opened from the message centre. */
  videoId: string;
  /** Runs when the chat that an order opened is closed. */
  onDone(): void;
}

/** A case: its video, its introduction picture and the consultation order. */
function ZvDetaiVV({ videoId, onDone }: ZvDetaiVVProps) {
  // The detail is kept even when its case id is unusable, but only a usable id redraws the page.
  const detailData = useRef<JsonObject | undefined>(undefined);
  const [detailVideoId, setDetailVideoId] = useState(0);
  // Choices live with the page: they survive closing the sheet and a failed submit.
  const [questions] = useState(() => valueStore<AlertItem[][]>(initialQuestions()));
  useValue(questions);
  const [, rebuild] = useState(0);
  const loadedId = useRef(0);
  loadedId.current = detailVideoId;
  const live = useRef(true);
  const done = useRef(onDone);
  done.current = onDone;

  const veskoDetaiInfo = (callback: () => void): void => {
    new app.veskoASIRequest().asiLoadingDetail({ app_bundle_label: app.veskoStoreChan, video_id: videoId }, (reply) => {
      if (!live.current || reply === undefined) return;
      const data = asObject(asObject(reply)?.data);
      detailData.current = data;
      const id = asObject(data?.video)?.id;
      if (typeof id !== 'number' || !Number.isInteger(id)) return;
      setDetailVideoId(id);
      rebuild((n) => n + 1);
      callback();
    });
  };

  useEffect(() => {
    live.current = true;
    veskoDetaiInfo(() => {});
    return () => {
      live.current = false;
    };
    // The detail is asked for once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const veskoSendOrder = (answers: Answers): void => {
    const body = {
      app_bundle_label: app.veskoStoreChan,
      service_id: '',
      video_id: videoId,
      age_range: '99',
      username: '',
      province: '',
      city: '',
      client_relationship: answers.client_relationship,
      other_willing: answers.other_willing,
      is_child_problem: answers.is_child_problem,
      is_common_money: answers.is_common_money,
    };
    app.veskoViewLeadings.show('提交中');
    new app.veskoASIRequest().asiLoadingInsertDingDan(body, (reply) => {
      app.veskoViewLeadings.hide();
      if (reply === undefined) return;
      if (!isOk(reply)) {
        app.veskoToastView(textOf(asObject(reply)?.msg));
        return;
      }
      app.veskoToastView('报名成功');
      const data: JsonObject = { ...(asObject(reply.data) ?? {}), times: orderTimes(new Date()) };
      app.writeComent('PF_BaoMinInfo', JSON.stringify(data));
      const openChat = () => pushChatListZenthi(() => done.current());
      if (app.shared().veskoBoolAppDisbInt === 1) {
        openChat();
      } else {
        void quxiaoChengxuAddUser(data, () => setTimeout(openChat, 1000));
      }
    });
  };

  const submit = (): void => {
    if (loadedId.current === 0) {
      veskoDetaiInfo(() => {});
      return;
    }
    const result = answerCodes(questions.get());
    if ('missing' in result) app.veskoToastView(result.missing);
    else veskoSendOrder(result.answers);
  };

  const submitRef = useRef(submit);
  submitRef.current = submit;

  const shown = detailData.current;
  const video = asObject(shown?.video);
  const videoUrl = textOf(video?.videofile);
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: '#FFFFFF',
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ flex: 'none', width: '100%', aspectRatio: '16 / 9', background: '#000000' }}>
        {shown && <VideoVCCZenthi key={videoUrl} url={videoUrl} />}
      </div>
      <div
        style={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          marginTop: -10,
          background: '#FFFFFF',
          borderRadius: '14px 14px 0 0',
          overflowY: 'auto',
          paddingBottom: 90,
        }}
      >
        {shown && (
          <CachedImageView
            url={textOf(video?.introduce_image)}
            style={{ borderRadius: '14px 14px 0 0' }}
            alt="案例介绍"
          />
        )}
      </div>
      <BackArrow
        color="#FFFFFF"
        onTap={app.popPage}
        style={{ position: 'absolute', left: 8, top: 'calc(env(safe-area-inset-top) - 2px)', zIndex: 2 }}
      />
      <div style={{ position: 'absolute', left: 20, right: 20, bottom: 'calc(env(safe-area-inset-bottom) + 20px)' }}>
        <button type="button" onClick={() => popAlertView(questions, () => submitRef.current())} style={wideButton}>
          <span style={{ fontSize: 18, fontWeight: 600, color: '#FFFFFF' }}>立即咨询</span>
        </button>
      </div>
    </div>
  );
}

// The sheet comes in a chunk of its own, fetched with the rest of the app's code while the page is
// idle, or at the first opening.
const orderSheet = lazyView(async () => (await import('./OrderSheet')).OrderSheet);
const OrderSheet = orderSheet.View;

/**
 * Opens the order sheet as a modal bottom sheet over the page. The sheet lays itself out at the
 * bottom edge, and a tap on the dimmed area above it closes it as a barrier tap would.
 */
function popAlertView(store: ValueStore<AlertItem[][]>, onSubmit: () => void): void {
  showOverlay(
    (close) => (
      <div
        onClick={(event) => {
          if (event.target === event.currentTarget) close();
        }}
        style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', justifyContent: 'flex-end' }}
      >
        <OrderSheet store={store} onSubmit={onSubmit} />
      </div>
    ),
    { placement: 'fill', label: '咨询问题' },
  );
}

export { ZvDetaiVV as zvDetaiVV };
