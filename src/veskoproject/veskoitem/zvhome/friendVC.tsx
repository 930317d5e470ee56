/*
 * Shows the partner text from the app's shared values on a scrolling page; `pre-wrap` keeps the
 * text's own line breaks, and the back button pops the page.
 */
import * as app from '../../widgets/appBindings';
import { AppBar, Page } from '../../widgets/AppBar';

/** The partner organisation's text. */
function FriendVC() {
  return (
    <Page>
      <AppBar title="合作机构" onBack={app.popPage} backColor="#999999" />
      <div
        style={{
          flex: 1,
          overflowY: 'auto',
          margin: 10,
          fontSize: 14,
          lineHeight: 1.6,
          color: '#333333',
          whiteSpace: 'pre-wrap',
        }}
      >
        {app.shared().veskopartner}
      </div>
    </Page>
  );
}

export { FriendVC as friendVC };
