const visibleMs = 4000;

/** A short notice at the bottom of the screen; a newer one replaces the one shown. */
export function showSnackBar(text: string): void {
  document.querySelectorAll('[data-snack-bar]').forEach((el) => el.remove());
  const bar = document.createElement('div');
  bar.setAttribute('data-snack-bar', '');
  bar.setAttribute('role', 'status');
  bar.textContent = text;
  Object.assign(bar.style, {
    position: 'fixed',
    left: '16px',
    right: '16px',
    bottom: 'calc(16px + env(safe-area-inset-bottom))',
    padding: '14px 16px',
    borderRadius: '4px',
    background: '#323232',
    color: '#fff',
    fontSize: '14px',
    zIndex: '10000',
  });
  document.body.appendChild(bar);
  setTimeout(() => bar.remove(), visibleMs);
}
