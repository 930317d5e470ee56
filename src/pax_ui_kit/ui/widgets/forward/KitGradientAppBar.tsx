import type { ReactNode } from 'react';
import type { ChatTheme } from '../../../base_widgets/ChatTheme';
import { BackArrow } from '../BackArrow';
import { inkOnThemeGradient, themeGradient } from '../themeInk';
import { cssColor } from '../useKitTheme';

/**
 * The title bar of the kit's own pages, over the theme's light-to-primary gradient. Its title and
 * buttons are white where white reads on the gradient; a pale theme gets a dark shade of itself.
 */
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
  return (
    <header
      style={{
        flex: 'none',
        position: 'relative',
        zIndex: 1,
        paddingTop: 'env(safe-area-inset-top)',
        background: themeGradient(theme),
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
            color: inkOnThemeGradient(theme),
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

/** A text button of the title bar, in the bar's ink. */
export function AppBarTextButton({ theme, label, onTap }: { theme: ChatTheme; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        background: 'none',
        border: 0,
        height: 44,
        padding: '0 16px',
        color: inkOnThemeGradient(theme),
        fontSize: 16,
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {label}
    </button>
  );
}

/** The back arrow of the title bar, in the bar's ink. */
export function AppBarBack({ theme, onTap }: { theme: ChatTheme; onTap: () => void }) {
  return <BackArrow color={inkOnThemeGradient(theme)} onTap={onTap} style={{ marginLeft: 4 }} />;
}
