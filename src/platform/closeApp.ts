import { App } from '@capacitor/app';
import { isNativeShell } from './native';

/**
 * Closes the app. The native shell asks the system to end it; a browser page cannot close
 * itself, so the page is replaced by a notice that the app has closed and nothing more runs in
 * view.
 */
export function closeApp(): void {
  if (isNativeShell()) {
    void App.exitApp();
    return;
  }
  const notice = document.createElement('div');
  notice.setAttribute('role', 'status');
  notice.textContent = 'Orvenda 已关闭';
  Object.assign(notice.style, {
    position: 'fixed',
    inset: '0',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: '#FFFFFF',
    color: '#999999',
    fontSize: '14px',
  });
  document.body.replaceChildren(notice);
}
