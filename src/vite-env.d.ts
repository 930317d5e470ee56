/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each key is optional, so code reading one has to handle undefined.
   */
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_IM_SDK_APP_ID?: string;
  readonly VITE_IM_SERVICE_URL?: string;
  readonly VITE_WECHAT_APP_ID?: string;
  readonly VITE_WECHAT_UNIVERSAL_LINK?: string;
}
