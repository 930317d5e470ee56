/**
 * System-style toast: one short notice in the centre of the screen, white 16-point text on black.
 * A newer toast replaces the one showing; `cancelToast()` removes it at once. `<ToastHost />` is
 * mounted once above everything by the app.
 */
import { useSyncExternalStore } from 'react';

/** A short toast stays this long. */
export const toastShortMs = 2000;

interface Toast {
  id: number;
  text: string;
}

let current: Toast | null = null;
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function set(toast: Toast | null): void {
  current = toast;
  for (const listener of [...listeners]) listener();
}

export function showToast(text: string): void {
  clearTimeout(timer);
  const toast = { id: nextId++, text };
  set(toast);
  timer = setTimeout(() => {
    if (current === toast) set(null);
  }, toastShortMs);
}

export function cancelToast(): void {
  clearTimeout(timer);
  if (current) set(null);
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const snapshot = () => current;

export function ToastHost() {
  const toast = useSyncExternalStore(subscribe, snapshot, snapshot);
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
