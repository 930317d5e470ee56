/*
 * Renders a fixed registration notice as a single card under a title bar; it loads no data and
 * keeps no state, and its one action is the back arrow, which calls popPage.
 */
import * as app from '../../widgets/appBindings';
import { AppBar, Page } from '../../widgets/AppBar';

/** The system notice. */
function ZvDetailMessage() {
  return (
    <Page background="#F7F8FA">
      <AppBar title="系统消息" onBack={app.popPage} backColor="#333333" />
      <div style={{ flex: 1, overflowY: 'auto', padding: 12 }}>
        <div style={{ background: '#FFFFFF', borderRadius: 10, padding: 16 }}>
          <div style={{ fontSize: 16, fontWeight: 600, color: '#333333' }}>注册成功通知</div>
          <div style={{ marginTop: 8, fontSize: 14, lineHeight: 1.6, color: '#666666' }}>
            恭喜您成功注册Orvenda，Orvenda专业提供一站式离婚解决方案
          </div>
        </div>
      </div>
    </Page>
  );
}

export { ZvDetailMessage as zvDetailMessage };
