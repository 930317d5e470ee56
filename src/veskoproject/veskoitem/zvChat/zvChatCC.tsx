import { useEffect, useMemo, useRef } from 'react';
import type { ImConversation } from '../../../im';
import { launchExternal } from '../../../platform/urlLauncher';
import { quxiaoChengxuAddUser } from '../../quxiaoChengxuAddUser';
import * as app from '../../widgets/appBindings';
import { textOf, type JsonObject } from '../../widgets/json';
import { assetUrl } from '../../../assets/veskoData/assetUrl';
import { zvBaseChatCC as ZvBaseChatCC } from './zvBaseChatCC';
import { veskoEnsureChatSessionZenthi } from './zvChatSession';
import { logLine } from '../../../platform/logLine';

export interface ZvChatCCProps {
  serviceImId: string;
  onDispose: () => void;
  orderInfo: JsonObject;
}

const noop = () => {};
const isEmptyOrder = (order: JsonObject) => Object.keys(order).length === 0;

/** Tells the backend that the chat with the adviser was entered; the reply is only logged. */
async function PushMessagefc(serviceImId: string): Promise<void> {
  const reply = await new app.veskoASIRequest().veskoASIRequestFunction('qmv/im_chat/enterChat', {
    app_bundle_label: app.veskoStoreChan,
    service_id: serviceImId,
  });
  // The reply's content stays out of the log; its code says whether the backend took the report.
  if (!app.veskoIsNull(reply))
    logLine(`小助手发来的默认消息++++++${JSON.stringify({ code: (reply as JsonObject).code })}++`);
}

/** The chat page with the adviser. */
function ZvChatCC({ serviceImId, onDispose, orderInfo }: ZvChatCCProps) {
  useEffect(() => {
    // A chat opened without an IM session (its start failed a moment ago) starts one at once.
    veskoEnsureChatSessionZenthi();
    void PushMessagefc(serviceImId);
    // The stored order is a backend reply: only its id is logged.
    logLine(JSON.stringify({ id: orderInfo.id }));
    // Entering the chat is reported once per page, whatever the page's later builds bring.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // The page's disposal runs the callback of its latest build, once, however often that changes.
  const latestOnDispose = useRef(onDispose);
  latestOnDispose.current = onDispose;
  useEffect(() => () => latestOnDispose.current(), []);

  const conversation = useMemo<ImConversation>(
    () => ({ conversationID: serviceImId, userID: serviceImId, type: 1 }) as ImConversation,
    [serviceImId],
  );

  const call = () => {
    if (isEmptyOrder(orderInfo)) app.veskoToastView('无法拨打');
    else void launchExternal(`tel:${textOf(orderInfo.mobile)}`);
  };
  const addWeChat = () => {
    if (isEmptyOrder(orderInfo)) app.veskoToastView('无法添加');
    else void quxiaoChengxuAddUser(orderInfo, noop);
  };
  const button = {
    flex: 1,
    height: 60,
    border: 0,
    background: 'none',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  } as const;
  const actionRow = (
    <div
      style={{
        height: 60,
        display: 'flex',
        alignItems: 'center',
        background: '#FFFFFF',
        margin: '8px 12px',
        borderRadius: 12,
      }}
    >
      <button type="button" aria-label="电话" style={button} onClick={call}>
        <img src={assetUrl('veskoData/zenthi/chatCall.png')} alt="" style={{ height: 36 }} />
      </button>
      <div data-testid="action-separator" style={{ width: 0.5, height: 28, background: '#E0E0E0' }} />
      {app.shared().veskoBoolAppDisbInt !== 1 && (
        <button type="button" aria-label="微信" style={button} onClick={addWeChat}>
          <img src={assetUrl('veskoData/zenthi/chatWx.png')} alt="" style={{ height: 36 }} />
        </button>
      )}
    </div>
  );

  return (
    <ZvBaseChatCC
      conversation={conversation}
      actionRow={actionRow}
      onTapCard={() => void quxiaoChengxuAddUser(orderInfo, noop)}
      onTapAvatar={noop}
      barAction={
        <span
          role="button"
          style={{ color: '#FFFFFF', fontSize: 14, cursor: 'pointer' }}
          onClick={() => app.veskoToastView('举报成功,感谢你的反馈')}
        >
          举报
        </span>
      }
    />
  );
}

export const zvChatCC = ZvChatCC;
