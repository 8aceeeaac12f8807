/// <reference types="vite/client" />

/** Build-time settings read from the environment when the app is built or served. */
interface ImportMetaEnv {
  readonly VITE_NOTICE_BASE?: string;
  readonly VITE_ALLOWED_IMAGE_DOMAINS?: string;
  readonly VITE_ALLOWED_ANCHOR_DOMAINS?: string;
  readonly VITE_PRIVACY_URL?: string;
  readonly VITE_RATE_URL?: string;
  readonly VITE_APP_ID?: string;
  readonly VITE_TABLE_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
