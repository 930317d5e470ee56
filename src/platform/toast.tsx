/**
 * System-style toast: one short notice in the centre of the screen, white 16-point text on black.
 * A newer toast replaces the one showing; `cancelToast()` removes it at once. `<ToastHost />` is
 * mounted once above everything by the app.
 */
import { useSubscribed, valueStore, type ValueStore } from './subscribable';

/** A short toast stays this long. */
export const toastShortMs = 2000;

interface Toast {
  id: number;
  text: string;
}

const current = valueStore<Toast | null>(null);
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | undefined;

export function showToast(text: string): void {
  clearTimeout(timer);
  const toast = { id: nextId++, text };
  current.set(toast);
  timer = setTimeout(() => {
    if (current.get() === toast) current.set(null);
  }, toastShortMs);
}

export function cancelToast(): void {
  clearTimeout(timer);
  if (current.get()) current.set(null);
}

const shown = (store: ValueStore<Toast | null>): Toast | null => store.get();

export function ToastHost() {
  const toast = useSubscribed(current, shown);
  if (!toast || toast.text === '') return null;
  return (
    <div
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
        zIndex: 10000,
      }}
    >
      <div
        key={toast.id}
        role="status"
        aria-live="polite"
        style={{
          maxWidth: '80%',
          padding: '8px 16px',
          borderRadius: 6,
          background: '#000000',
          color: '#FFFFFF',
          fontSize: 16,
          lineHeight: 1.4,
          textAlign: 'center',
          wordBreak: 'break-word',
          whiteSpace: 'pre-wrap',
        }}
      >
        {toast.text}
      </div>
    </div>
  );
}
