/** The app's built-in settings. Each can be overridden at build time through a VITE_ variable. */
export interface AppSettings {
  /** Base URL of the ETF service; empty means the origin the app was loaded from. */
  readonly serviceBaseUrl: string;
  /** Google OAuth client id; empty selects the stand-in's development sign-in. */
  readonly googleClientId: string;
  /** Address of Google's logo on the sign-in button. */
  readonly googleLogoUrl: string;
}

export const defaultSettings: AppSettings = {
  serviceBaseUrl: import.meta.env.VITE_ETF_SERVICE_URL ?? '',
  googleClientId: import.meta.env.VITE_GOOGLE_CLIENT_ID ?? '',
  googleLogoUrl: import.meta.env.VITE_GOOGLE_LOGO_URL ?? '/images/google-logo.svg',
};

/** The base URL the API client uses: the setting, else the page's own origin. */
export function resolveServiceBaseUrl(settings: AppSettings, origin: string): string {
  return (settings.serviceBaseUrl || origin).replace(/\/+$/, '');
}
