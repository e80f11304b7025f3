/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_ETF_SERVICE_URL?: string;
  readonly VITE_GOOGLE_CLIENT_ID?: string;
  readonly VITE_GOOGLE_LOGO_URL?: string;
}

/** Digest of the app's source at build time: kept query data is read back only by the same code. */
declare const __KEPT_DATA_VERSION__: string;
