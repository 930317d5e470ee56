/*
 * Draws the title bar for the kit's own pages, together with the two white controls that pages can
 * place in it. The bar takes its leading and action controls as ready nodes, so it knows nothing
 * of what a tap does; the controls pass their taps to the caller's handler. Nothing here keeps
 * state, and the look follows entirely from the props and the theme.
 */
import type { ReactNode } from 'react';
import type { ChatTheme } from '../../../base_widgets/ChatTheme';
import { BackArrow } from '../BackArrow';
import { cssColor } from '../useKitTheme';

/** The title bar of the kit's own pages: white title over the theme's light-to-primary gradient. */
export function KitGradientAppBar({
  theme,
  title,
  shadowColor,
  leading,
  action,
}: {
  theme: ChatTheme;
  title: string;
  shadowColor: number | undefined;
  leading: ReactNode;
  action?: ReactNode;
}) {
  const from = cssColor(theme.lightPrimaryColor, '#C0E1FF');
  const to = cssColor(theme.primaryColor, '#147AFF');
  // The title is positioned absolutely with 72px kept free on both sides, so it stays centred on
  // the bar even when the two controls differ in width or the action is missing. The controls
  // carry a z-index so that they stay above the title. The safe-area padding comes on top of the
  // 44px row.
  return (
    <header
      style={{
        flex: 'none',
        position: 'relative',
        zIndex: 1,
        paddingTop: 'env(safe-area-inset-top)',
        background: `linear-gradient(to right, ${from}, ${to})`,
        boxShadow: `0 1px 4px ${cssColor(shadowColor, 'transparent')}`,
      }}
    >
      <div style={{ position: 'relative', height: 44, display: 'flex', alignItems: 'center' }}>
        <div style={{ flex: 'none', zIndex: 1 }}>{leading}</div>
        <h1
          style={{
            position: 'absolute',
            inset: '0 72px',
            margin: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: '#ffffff',
            fontSize: 17,
            fontWeight: 500,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
          }}
        >
          {title}
        </h1>
        <div style={{ flex: 1 }} />
        {action !== undefined && <div style={{ flex: 'none', zIndex: 1 }}>{action}</div>}
      </div>
    </header>
  );
}

/** A white text button of the title bar. */
export function AppBarTextButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        background: 'none',
        border: 0,
        height: 44,
        padding: '0 16px',
        color: '#ffffff',
        fontSize: 16,
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {label}
    </button>
  );
}

/** The white back arrow of the title bar. */
export function AppBarBack({ onTap }: { onTap: () => void }) {
  return <BackArrow color="#ffffff" onTap={onTap} style={{ marginLeft: 4 }} />;
}
