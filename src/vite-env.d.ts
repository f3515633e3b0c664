/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Undefined when the build environment does not set it, so readers need a fallback.
   */
  readonly VITE_API_BASE?: string;
  readonly VITE_FENZHANG_BASE?: string;
  readonly VITE_DL_HOST?: string;
  readonly VITE_DEV_CHANNEL_UID?: string;
  readonly VITE_APP_VERSION?: string;
  /**
   * Arrives as text: build 12 reads as "12" and needs converting before comparing numbers.
   */
  readonly VITE_APP_BUILD?: string;
  readonly VITE_MEDIA_HOST_1?: string;
  readonly VITE_MEDIA_HOST_2?: string;
  readonly VITE_MEDIA_ROOM?: string;
  readonly VITE_LIVEKIT_DEMO_URL?: string;
  readonly VITE_TEST_HOOKS?: string;
  readonly VITE_CS_MAIL?: string;
  readonly VITE_CS_TELEGRAM_URL?: string;
}
