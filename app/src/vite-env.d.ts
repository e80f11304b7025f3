/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_ETF_SERVICE_URL?: string;
  readonly VITE_GOOGLE_CLIENT_ID?: string;
  readonly VITE_GOOGLE_LOGO_URL?: string;
}
