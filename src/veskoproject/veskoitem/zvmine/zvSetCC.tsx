import * as app from '../../widgets/appBindings';
import { AppBar, ForwardArrow, Page } from '../../widgets/AppBar';
import { veskoPmController } from '../../veskoPmController';

const VeskoPmController = veskoPmController;

export interface ZvSetCCProps {
  onLogout(): void;
}

/** Settings: logo, name and version, the two documents, account cancellation and log-out. */
function ZvSetCC({ onLogout }: ZvSetCCProps) {
  /** The local part of leaving: the session and the stored order go; the phone number stays. */
  const clearData = (): void => {
    app.popPage();
    app.writeComent('PF_BiaoShi', '');
    app.writeComent('PF_BaoMinInfo', '');
    onLogout();
  };

  const userloginNull = (cancelAccount: boolean): void => {
    if (!cancelAccount) {
      // The IM session leaves with the user: kept open, it would go on receiving this user's
      // messages and hand their counts to whoever signs in next. Their chat stays on the device.
      void app.endChatSession();
      clearData();
      return;
    }
    const session = app.veskoLoadToken();
    // The account goes whatever the backend answers, even when it cannot be reached, and its chat
    // leaves the device with it. The page does not wait for the deletion: a later login waits.
    new app.veskoASIRequest().asiLoadingZhuxiao({ app_bundle_label: app.veskoStoreChan }, () => {
      // A late answer finds the user logged out, or someone else signed in: it is theirs no more.
      if (app.veskoLoadToken() !== session) return;
      void app.deleteLocalChatStore();
      clearData();
    });
  };

  const aboutItem = (title: string, index: 0 | 1 | 2) => (
    <button
      type="button"
      onClick={() => {
        if (index === 2) userloginNull(true);
        else void app.veskoPushVCC(<VeskoPmController type={index === 0 ? 1 : 0} onDispose={() => {}} />);
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        height: 44,
        padding: '0 20px',
        border: 0,
        background: '#FFFFFF',
        textAlign: 'left',
      }}
    >
      <span style={{ flex: 1, fontSize: 16, color: '#333333' }}>{title}</span>
      <ForwardArrow />
    </button>
  );

  const ztHeaderView = (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ height: 50 }} />
      {app.imageWidget_op(1.2, { borderRadius: 5 })}
      <div style={{ marginTop: 10, fontSize: 18, fontWeight: 500, color: '#333333' }}>Orvenda</div>
      <div
        style={{
          marginTop: 10,
          padding: '2px 10px',
          border: '0.5px solid #336AF8',
          borderRadius: 999,
          fontSize: 12,
          color: '#336AF8',
        }}
      >
        {`v${app.shared().thisVersions}`}
      </div>
      <div style={{ height: 40 }} />
    </div>
  );

  return (
    <Page>
      <AppBar
        title="设置"
        onBack={app.popPage}
        backColor="#000000"
        titleStyle={{ color: '#333333', fontSize: 18, fontWeight: 500 }}
      />
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {ztHeaderView}
        {aboutItem('服务条款', 0)}
        {aboutItem('隐私政策', 1)}
        {aboutItem('注销账户', 2)}
        <div style={{ height: 100 }} />
      </div>
      <button
        type="button"
        onClick={() => userloginNull(false)}
        style={{
          position: 'absolute',
          left: 40,
          right: 40,
          bottom: 'calc(env(safe-area-inset-bottom) + 50px)',
          height: 44,
          border: 0,
          borderRadius: 22,
          background: '#336AF8',
          color: '#FFFFFF',
          fontSize: 16,
          fontWeight: 600,
        }}
      >
        退出登录
      </button>
    </Page>
  );
}

export { ZvSetCC as zvSetCC };
