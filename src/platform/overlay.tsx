/**
 * Modal overlays: dialogs, bottom sheets, the loading overlay.
 *
 *   const handle = showOverlay((close) => <MyDialog onCancel={() => close()} onOk={() => close(true)} />, {
 *     barrierDismissible: false, // a tap on the dimmed barrier does not close it (default true)
 *     onBackClose: true,         // the system back closes it (default true)
 *     placement: 'center',       // 'center' (dialogs), 'bottom' (sheets) or 'fill' (content lays itself out;
 *                                //  a tap on the area it leaves empty is a barrier tap)
 *   });
 *   const result = await handle.closed; // the value given to close(), or undefined
 *   handle.close();                     // closes it from outside; closing twice does nothing
 *
 * Overlays live on the same stack as pages (navigation.tsx): an overlay covers everything pushed
 * before it, a page pushed while it shows comes above it, and the system back reaches the topmost
 * one first. Popping a page also closes the overlays shown above that page. `onClosed` (option)
 * runs once however the overlay ends.
 */
import type { ReactNode } from 'react';
import { pushRoute } from './navigation';

export interface OverlayOptions {
  barrierDismissible?: boolean;
  onBackClose?: boolean;
  placement?: 'center' | 'bottom' | 'fill';
  /** CSS colour of the barrier; a dim black by default. */
  barrierColor?: string;
  /** Accessible name of the dialog. */
  label?: string;
  onClosed?(): void;
}

export interface OverlayHandle<T = unknown> {
  close(result?: T): void;
  readonly closed: Promise<T | undefined>;
  readonly isOpen: boolean;
}

const placements = {
  center: { alignItems: 'center', justifyContent: 'center' },
  bottom: { alignItems: 'stretch', justifyContent: 'flex-end' },
  fill: { alignItems: 'stretch', justifyContent: 'stretch' },
} as const;

export function showOverlay<T = unknown>(
  render: (close: (result?: T) => void) => ReactNode,
  options: OverlayOptions = {},
): OverlayHandle<T> {
  const { barrierDismissible = true, onBackClose = true, placement = 'center' } = options;
  const barrierColor = options.barrierColor ?? 'rgba(0, 0, 0, 0.54)';
  let result: T | undefined;
  let open = true;
  let resolveClosed!: (value: T | undefined) => void;
  const closed = new Promise<T | undefined>((resolve) => (resolveClosed = resolve));

  const close = (value?: T): void => {
    if (!open) return;
    result = value;
    route.remove();
  };

  const route = pushRoute({
    kind: 'overlay',
    onBack: () => {
      if (onBackClose) close();
    },
    onRemoved: () => {
      open = false;
      options.onClosed?.();
      resolveClosed(result);
    },
    render: () => (
      <div
        role="dialog"
        aria-modal="true"
        aria-label={options.label}
        style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', ...placements[placement] }}
      >
        <div
          data-overlay-barrier=""
          style={{ position: 'absolute', inset: 0, background: barrierColor }}
          onClick={() => {
            if (barrierDismissible) close();
          }}
        />
        <div
          // Content that lays itself out over the whole screen leaves the barrier covered: a tap on
          // the content's own empty area counts as a tap on the barrier.
          onClick={(event) => {
            if (placement === 'fill' && event.target === event.currentTarget && barrierDismissible) close();
          }}
          style={{
            position: 'relative',
            display: 'flex',
            flexDirection: 'column',
            ...(placement === 'center' ? { maxWidth: '100%', maxHeight: '100%' } : { width: '100%' }),
            ...(placement === 'fill' ? { flex: 1, minHeight: 0 } : {}),
          }}
        >
          {render(close)}
        </div>
      </div>
    ),
  });

  return {
    close,
    closed,
    get isOpen() {
      return open;
    },
  };
}
