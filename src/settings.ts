/**
 * Settings of the app. In production the build points them at the real backend and IM
 * service (Vite environment variables); in the browser the defaults point at the stand-in
 * services that serve the app itself, so the same build works on any loopback port. A build
 * for the native shell stops without both addresses (vite.config.ts), so the shell never falls
 * back to the WebView's own origin.
 */

// Each setting is read by its full name, so that a build replaces it with its value and a value
// that is given leaves no fallback behind in the built app.
function sameOrigin(): string {
  return typeof location === 'undefined' ? 'http://127.0.0.1:8787' : location.origin;
}

/** Backend origin with the path "/api/"; endpoint paths are appended unchanged. */
export const apiBaseUrl: string = import.meta.env.VITE_API_BASE_URL || `${sameOrigin()}/api/`;

/** The IM application id given to the SDK's initialisation. */
export const imSdkAppId: number = Number(import.meta.env.VITE_IM_SDK_APP_ID || 1400000001);

/** Address of the IM service's WebSocket endpoint. */
export const imServiceUrl: string =
  import.meta.env.VITE_IM_SERVICE_URL || `${sameOrigin().replace(/^http/, 'ws')}/im/ws`;

export const weChatAppId: string = import.meta.env.VITE_WECHAT_APP_ID || 'wx0000000000000000';

export const weChatUniversalLink: string = import.meta.env.VITE_WECHAT_UNIVERSAL_LINK || 'https://orvenda.example/app/';
