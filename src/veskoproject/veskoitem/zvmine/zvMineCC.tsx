/*
 * Draws the profile tab: a picture at the top, the user's masked phone number, and two rows that
 * push the about and settings pages. The number is read from storage on each render and masked
 * before display, so 13812345678 shows as 138****5678. The tab holds no state; a log-out made in
 * settings is passed up through onLogout.
 */
import { assetSrcSet } from '../../../assets/veskoData/assetUrl';
import * as app from '../../widgets/appBindings';
import { ForwardArrow } from '../../widgets/AppBar';
import { maskPhone } from './maskPhone';
import { zvAboutCC } from './zvAboutCC';
import { zvSetCC } from './zvSetCC';

/**
 * Capitalised aliases, since JSX would take the lower-case imports for HTML tags.
 */
const ZvAboutCC = zvAboutCC;
const ZvSetCC = zvSetCC;

export interface ZvMineCCProps {
  /**
   * Handed on to the settings page, which calls it after a log-out or a cancelled account; this
   * tab never calls it on its own account.
   */
  onLogout(): void;
}

/** The mine tab: the masked phone number, "关于我们" and "设置". */
function ZvMineCC({ onLogout }: ZvMineCCProps) {
  // The index alone decides the target, 1 for the about page and 2 for settings; title and icon
  // are only for display, so the three must be kept in step at the call.
  const minebackgroundWidget = (title: string, icon: string, index: 1 | 2) => (
    <button
      type="button"
      onClick={() => {
        if (index === 1) void app.veskoPushVCC(<ZvAboutCC />);
        else void app.veskoPushVCC(<ZvSetCC onLogout={() => onLogout()} />);
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        padding: '15px 0',
        border: 0,
        borderBottom: '0.5px solid #ECECEC',
        background: 'none',
        textAlign: 'left',
      }}
    >
      <img src={app.imageStrName_zt(icon)} alt="" style={{ width: 24, height: 24 }} />
      <span style={{ marginLeft: 10, flex: 1, fontSize: 16, color: '#333333' }}>{title}</span>
      <ForwardArrow />
    </button>
  );

  // The avatar block is positioned at the panel's top, while the card starts 30 px lower, so the
  // 80 px avatar stands 30 px above the card's edge and overlaps it by 50. The card's 110 px top
  // padding keeps its first row clear of the avatar and the number; change these sizes together.
  return (
    <div style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: '#FFFFFF' }}>
      <img
        src={app.imageStrName_zt('minebackgroudimg.webp')}
        srcSet={assetSrcSet('veskoData/zenthi/minebackgroudimg.webp')}
        alt=""
        style={{ position: 'absolute', top: 0, left: 0, width: '100%', height: 236, objectFit: 'cover' }}
      />
      {/* The panel is as tall as its card, so its fade to white ends over the picture. */}
      <div
        style={{
          position: 'relative',
          marginTop: 150,
          paddingTop: 30,
          background: 'linear-gradient(rgba(255,255,255,0), #FFFFFF, #FFFFFF, #FFFFFF, #FFFFFF)',
        }}
      >
        <div
          style={{
            margin: '0 15px',
            background: '#FFFFFF',
            borderRadius: 8,
            padding: '110px 20px 10px',
            boxShadow: '0 2px 12px rgba(51,106,248,0.08)',
          }}
        >
          {minebackgroundWidget('关于我们', 'ztMineItem1.png', 1)}
          {minebackgroundWidget('设置', 'ztMineItem2.png', 2)}
          <div style={{ height: 10 }} />
        </div>
        <div
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <img src={app.imageStrName_zt('headerBackground.png')} alt="" style={{ width: 80, height: 80 }} />
          <div style={{ marginTop: 10, fontSize: 16, color: '#333333' }}>{maskPhone(app.loadPhoneNumber())}</div>
        </div>
      </div>
    </div>
  );
}

export { ZvMineCC as zvMineCC };
