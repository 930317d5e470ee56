import type { ReactNode } from 'react';
import { showOverlay } from '../../../../platform/overlay';

/**
 * Pushes a full-screen viewer as a page that is not opaque: the chat stays drawn and visible
 * behind it while the viewer's own background fades in. Resolves when the viewer is closed; the
 * viewer closes itself with `usePopThisPage`, and the system back closes it too.
 */
export function pushViewerPage(page: ReactNode, label?: string): Promise<void> {
  const handle = showOverlay(() => <div style={{ position: 'absolute', inset: 0 }}>{page}</div>, {
    placement: 'fill',
    barrierColor: 'transparent',
    barrierDismissible: false,
    label,
  });
  return handle.closed.then(() => undefined);
}
