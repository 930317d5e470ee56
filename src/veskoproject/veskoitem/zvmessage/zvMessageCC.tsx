/*
 * Shows two fixed message rows and sends a tap on either to its page. The texts are constants, so
 * nothing is fetched here; the one thing that varies is where the adviser row leads, which depends
 * on whether order information is stored on the device. The "标记已读" action changes only this page's
 * own state and shows a toast.
 */
import { useState, type ReactNode } from 'react';
import * as app from '../../widgets/appBindings';
import { AppBar } from '../../widgets/AppBar';
import { UnreadBadge } from '../zvMenu/UnreadBadge';
import { zvDetaiVV } from '../zvhome/zvDetaiVV';
import { pushChatListZenthi } from '../zvChat/zvChatRoute';
import { zvDetailMessage } from './zvDetailMessage';

/**
 * JSX needs capitalised names for components, so both imported pages get an alias.
 */
const ZvDetaiVV = zvDetaiVV;
const ZvDetailMessage = zvDetailMessage;

/**
 * The keys 1 and 2 also complete the icon file names, msItem1.png and msItem2.png, so a new row
 * needs a matching picture.
 */
const rows = {
  1: { title: '系统消息', text: '恭喜您成功注册Orvenda，Orvenda..' },
  2: { title: '在线法律咨询', text: '你好,很高兴为您服务' },
} as const;

/** Message centre: the system notice and the way to the adviser. */
function ZvMessageCC() {
  // Lives only as long as the page is mounted, and does no more than grey the button; the unread
  // badge is not tied to it.
  const [isMarkedRead, setIsMarkedRead] = useState(false);

  // A plain function that returns markup, not a component, so it must not call hooks. Only row 2,
  // the adviser's, carries the unread badge.
  const messageItem = (onTap: () => void, row: 1 | 2): ReactNode => (
    <button
      type="button"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: 'calc(100% - 24px)',
        margin: '6px 12px',
        padding: 14,
        border: 0,
        borderRadius: 10,
        background: '#FFFFFF',
        textAlign: 'left',
        boxSizing: 'border-box',
      }}
    >
      <span style={{ position: 'relative', flex: 'none', width: 44, height: 44 }}>
        {app.imageWidget_zt_Size(44, `msItem${row}.png`, 44)}
        {row === 2 && (
          <span style={{ position: 'absolute', top: -7, right: -9 }}>
            <UnreadBadge />
          </span>
        )}
      </span>
      <span style={{ marginLeft: 12, minWidth: 0, flex: 1 }}>
        <span style={{ display: 'block', fontSize: 16, fontWeight: 600, color: '#333333' }}>{rows[row].title}</span>
        <span
          style={{
            display: 'block',
            marginTop: 4,
            fontSize: 13,
            color: '#999999',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {rows[row].text}
        </span>
      </span>
    </button>
  );

  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#F7F8FA' }}>
      <AppBar
        title="消息中心"
        action={
          <button
            type="button"
            onClick={() => {
              // The button stays active afterwards, so a further tap shows the toast again.
              setIsMarkedRead(true);
              app.veskoToastView('标记已读');
            }}
            style={{
              background: 'none',
              border: 0,
              padding: 0,
              fontSize: 14,
              color: isMarkedRead ? '#CCCCCC' : '#999999',
            }}
          >
            标记已读
          </button>
        }
      />
      <div style={{ flex: 1, overflowY: 'auto', paddingTop: 6 }}>
        {messageItem(() => void app.veskoPushVCC(<ZvDetailMessage />), 1)}
        {messageItem(() => {
          // Read at the moment of the tap, not while rendering, so an order placed since the page
          // was drawn is taken into account.
          if (app.veskoIsNull(app.loadPFBaoMinInfo())) {
            // No stored order yet: the user goes to the case page to place one. There is no
            // particular case here, so that page sends an empty video_id with both its detail
            // request and its order.
            void app.veskoPushVCC(<ZvDetaiVV videoId="" onDone={() => {}} />);
          } else {
            // With an order stored, the chat opens directly, and nothing needs doing when it
            // closes.
            pushChatListZenthi(() => {});
          }
        }, 2)}
      </div>
    </div>
  );
}

export { ZvMessageCC as zvMessageCC };
