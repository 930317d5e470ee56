import { useEffect, useRef, useState } from 'react';
import { assetUrl } from '../../../assets/veskoData/assetUrl';
import { CachedImageView } from '../../../platform/imageCache';
import * as app from '../../widgets/appBindings';
import { BackArrow } from '../../widgets/AppBar';
import { showOverlay } from '../../../platform/overlay';
import { valueStore, useValue, type ValueStore } from '../../widgets/valueStore';
import { asObject, isOk, textOf, type JsonObject } from '../../widgets/json';
import { videoVCCZenthi } from '../../videoVCCZenthi';
import { pushChatListZenthi, quxiaoChengxuAddUser } from '../../quxiaoChengxuAddUser';
import {
  answerCodes,
  choose,
  initialQuestions,
  orderQuestions,
  partnerLine,
  orderTimes,
  type AlertItem,
  type Answers,
} from './AlertItem';
import { friendVC } from './friendVC';

const VideoVCCZenthi = videoVCCZenthi;
const FriendVC = friendVC;
const accent = '#336AF8';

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

const wideButton = {
  width: '100%',
  minHeight: 50,
  border: 0,
  borderRadius: 999,
  background: accent,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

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

/** The order sheet: four single-choice questions and the submit button. */
function OrderSheet({ store, onSubmit }: { store: ValueStore<AlertItem[][]>; onSubmit(): void }) {
  const questions = useValue(store);
  const onChoose = (q: number, o: number) => store.set(choose(store.get(), q, o));
  const shared = app.shared();
  const partner = shared.veskohave_partner_open === 1 ? partnerLine(shared.veskopartner_describe) : undefined;
  return (
    <div
      style={{
        width: '100%',
        maxHeight: '90vh',
        overflowY: 'auto',
        borderRadius: '20px 20px 0 0',
        backgroundColor: '#FFFFFF',
        backgroundImage: `url("${assetUrl('veskoData/zenthi/Rectangle 2258@3x.png')}")`,
        backgroundRepeat: 'no-repeat',
        backgroundPosition: 'top center',
        backgroundSize: '100% auto',
        padding: '24px 0 calc(env(safe-area-inset-bottom) + 10px)',
      }}
    >
      {orderQuestions.map((q, qi) => (
        <div key={q.key} style={{ padding: '0 20px', marginBottom: 20 }}>
          <div style={{ display: 'flex', alignItems: 'baseline' }}>
            <span style={{ fontSize: 16, fontWeight: 600, color: '#333333' }}>{q.heading}</span>
            <span style={{ fontSize: 14, color: '#999999' }}>（单选）</span>
            <span style={{ fontSize: 14, color: '#FF0000' }}>*</span>
          </div>
          <div style={{ display: 'flex', gap: 12, marginTop: 10 }}>
            {questions[qi].map((item, oi) => (
              <button
                key={item.title}
                type="button"
                aria-pressed={item.isCheck}
                onClick={() => onChoose(qi, oi)}
                style={{
                  minWidth: 88,
                  height: 34,
                  padding: '0 14px',
                  border: 0,
                  borderRadius: 4,
                  background: item.isCheck ? '#5A88FF' : '#ECECEC',
                  color: item.isCheck ? '#FFFFFF' : '#999999',
                  fontSize: 14,
                }}
              >
                {item.title}
              </button>
            ))}
          </div>
        </div>
      ))}
      <div style={{ height: 5 }} />
      <div style={{ padding: '0 10px' }}>
        <button type="button" onClick={onSubmit} style={{ ...wideButton, minHeight: 58, padding: '6px 0' }}>
          <span style={{ fontSize: 18, fontWeight: 600, color: '#FFFFFF' }}>确认提交</span>
          <span style={{ fontSize: 14, color: 'rgba(255,255,255,0.6)' }}>提交后专业律师提供1V1服务</span>
        </button>
      </div>
      {shared.veskohave_partner_open === 0 && <div style={{ height: 20 }} />}
      {partner && (
        <div style={{ padding: '12px 20px 6px', textAlign: 'left', fontSize: 12, color: 'rgba(0,0,0,0.38)' }}>
          {partner.plain}
          <span
            role="link"
            onClick={() => void app.veskoPushVCC(<FriendVC />)}
            style={{ textDecoration: 'underline', cursor: 'pointer' }}
          >
            {partner.link}
          </span>
        </div>
      )}
    </div>
  );
}

export { ZvDetaiVV as zvDetaiVV };
