/*
 * Shows one constant text under a title bar whose back arrow calls popPage; there is no state and
 * no request.
 */
import * as app from '../../widgets/appBindings';
import { AppBar, Page } from '../../widgets/AppBar';

/**
 * The leading spaces indent the paragraphs and the double line break parts them; both are visible
 * only because the container uses pre-wrap.
 */
const about =
  '      一站式解决离婚难题，在婚姻家事等方面拥有数10年业务经验。\n\n' +
  '     服务客户数万人次，并取得了客户的良好口碑，对于离婚法律协助配备专业的律师团队。 如果您有求诉,我们很高兴为您服务!';

/** "关于我们": a fixed text about the service. */
function ZvAboutCC() {
  return (
    <Page background="#F7FBFF">
      <AppBar
        title="关于我们"
        onBack={app.popPage}
        backColor="#000000"
        backSize={20}
        background="#F7FBFF"
        titleStyle={{ color: '#333333', fontSize: 18, fontWeight: 400 }}
      />
      <div
        style={{
          flex: 1,
          overflowY: 'auto',
          padding: 20,
          color: '#666666',
          fontSize: 15,
          lineHeight: 1.7,
          whiteSpace: 'pre-wrap',
        }}
      >
        {about}
      </div>
    </Page>
  );
}

export { ZvAboutCC as zvAboutCC };
