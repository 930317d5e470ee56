import { showOverlay } from '../../../../platform/overlay';
import { lazyView } from '../../../base_widgets/lazyView';
import type { ImageScreenProps } from './ImageScreen';

// The viewer and its zoom library come in a chunk of their own, at the first open or before it
// while the page is idle; until they are there the chat shows through the viewer's empty page.
const viewer = lazyView(async () => (await import('./ImageScreen')).ImageScreen);
const ImageScreen = viewer.View;

/**
 * Pushes the viewer as a page that is not opaque: the chat stays drawn and visible behind it
 * while the viewer's own background fades in. Resolves when the viewer is closed (it closes
 * itself; the system back closes it too).
 */
export async function pushImageScreen(props: ImageScreenProps): Promise<void> {
  const handle = showOverlay(
    () => (
      <div style={{ position: 'absolute', inset: 0 }}>
        <ImageScreen {...props} />
      </div>
    ),
    { placement: 'fill', barrierColor: 'transparent', barrierDismissible: false, label: 'image viewer' },
  );
  await handle.closed;
}
