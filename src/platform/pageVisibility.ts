import { valueStore } from './subscribable';

const shown = () => typeof document === 'undefined' || document.visibilityState !== 'hidden';

/** Whether the page is shown: false while the app is in the background or its browser tab is hidden. */
export const pageVisible = valueStore(shown());

if (typeof document !== 'undefined') document.addEventListener('visibilitychange', () => pageVisible.set(shown()));
