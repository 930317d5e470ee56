/*
 * Supplies the frame that the pushed pages share: a column filling its container, a fixed-height
 * title bar and a small chevron for rows. Page only lays out its children, so a screen puts AppBar
 * first and gives the part below it flex 1 and its own scrolling. AppBar also works without Page,
 * in a column the screen builds itself.
 */
import type { CSSProperties, ReactNode } from 'react';
import { BackArrow } from '../../pax_ui_kit/ui/widgets/BackArrow';

/** Forward chevron at the end of a row. */
export function ForwardArrow({ color = '#333333', size = 11 }: { color?: string; size?: number }) {
  // The path is drawn on an 11 by 11 grid, so size scales the whole glyph, stroke included: at 22
  // the 1.4 stroke is 2.8 wide.
  return (
    <svg width={size} height={size} viewBox="0 0 11 11" aria-hidden="true" style={{ flex: 'none' }}>
      <path
        d="M3.5 1 L8 5.5 L3.5 10"
        fill="none"
        stroke={color}
        strokeWidth="1.4"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export interface AppBarProps {
  title: ReactNode;
  /**
   * Leaving this out removes the back arrow altogether.
   */
  onBack?(): void;
  backColor?: string;
  backSize?: number;
  background?: string;
  /**
   * Spread last over the title's defaults, so each property given here wins and the others keep
   * their default.
   */
  titleStyle?: CSSProperties;
  action?: ReactNode;
  /** A hairline under the bar; flat bars have none. */
  divider?: boolean;
}

/** Title bar: 44 high under the status bar, title centred, back arrow at the start. */
export function AppBar({
  title,
  onBack,
  backColor = '#999999',
  backSize = 20,
  background = '#FFFFFF',
  titleStyle,
  action,
  divider = false,
}: AppBarProps) {
  // The bar never shrinks in a column layout, and the inset is added to the 44: with an inset of
  // 20 it takes 64. Arrow and action are positioned absolutely, so the title stays centred with or
  // without them; its maximum width leaves 70 free on each side.
  return (
    <header
      style={{
        flex: 'none',
        paddingTop: 'env(safe-area-inset-top)',
        background,
        borderBottom: divider ? '0.5px solid #ECECEC' : undefined,
      }}
    >
      <div
        style={{ position: 'relative', height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {onBack && (
          <BackArrow
            color={backColor}
            size={backSize}
            onTap={onBack}
            style={{ position: 'absolute', left: 4, top: 0 }}
          />
        )}
        <h1
          style={{
            margin: 0,
            maxWidth: 'calc(100% - 140px)',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            fontSize: 17,
            fontWeight: 600,
            color: '#000000',
            ...titleStyle,
          }}
        >
          {title}
        </h1>
        {action && (
          <div style={{ position: 'absolute', right: 12, top: 0, height: 44, display: 'flex', alignItems: 'center' }}>
            {action}
          </div>
        )}
      </div>
    </header>
  );
}

/** A full-screen page: bar on top, the rest scrolls. */
export function Page({ children, background = '#FFFFFF' }: { children: ReactNode; background?: string }) {
  // Being positioned, the page is also the reference for absolutely placed children, such as the
  // log-out button on the settings page. Overflow is cut off here, so content that may grow needs
  // a scrolling child.
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background,
        overflow: 'hidden',
      }}
    >
      {children}
    </div>
  );
}
