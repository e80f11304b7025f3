/*
 * Turns the Google Identity Services prompt, which reports through callbacks, into a sign-in
 * client based on promises. createGisSignIn loads the script, registers one callback for the
 * client's lifetime and returns the client. Each signIn parks a resolver in pending, which the
 * credential callback or a prompt notification settles. A token whose payload can be read is kept
 * by email until getIdToken takes it or signOut clears it.
 */
import type { GoogleAccount, GoogleSignInClient } from './google-sign-in';

interface CredentialResponse {
  readonly credential?: string;
}

// Under FedCM Google stops sending display moments and drops their methods, so each may be missing.
interface PromptNotification {
  isNotDisplayed?(): boolean;
  isSkippedMoment?(): boolean;
  isDismissedMoment?(): boolean;
}

interface GoogleIdApi {
  initialize(config: {
    client_id: string;
    callback: (response: CredentialResponse) => void;
    auto_select?: boolean;
    cancel_on_tap_outside?: boolean;
    use_fedcm_for_prompt?: boolean;
  }): void;
  prompt(listener?: (notification: PromptNotification) => void): void;
  cancel(): void;
  disableAutoSelect(): void;
}

declare global {
  interface Window {
    google?: { accounts?: { id?: GoogleIdApi } };
  }
}

const scriptUrl = 'https://accounts.google.com/gsi/client';

function loadScript(): Promise<GoogleIdApi> {
  // Looked up afresh on each call, since the global appears only once the script has run. When it
  // is already there, no second script element is added.
  const ready = () => window.google?.accounts?.id;
  const existing = ready();
  if (existing) return Promise.resolve(existing);
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = scriptUrl;
    script.async = true;
    script.onload = () => {
      const api = ready();
      if (api) resolve(api);
      else reject(new Error('Google Identity Services did not start'));
    };
    script.onerror = () => reject(new Error('Google Identity Services could not be loaded'));
    document.head.append(script);
  });
}

function decodeSegment(segment: string): unknown {
  const base64 = segment.replace(/-/g, '+').replace(/_/g, '/');
  // Restores the padding that base64url drops: 38 characters leave a remainder of 2 and get two
  // "=", while 40 get none because of the outer % 4.
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  // atob gives one character per byte, so the bytes are rebuilt and read as UTF-8; otherwise a
  // non-ASCII name would come out garbled.
  const bytes = Uint8Array.from(atob(padded), (c) => c.charCodeAt(0));
  return JSON.parse(new TextDecoder().decode(bytes));
}

/** The display fields of an ID token; the service, not the app, verifies the token. */
function accountFromIdToken(idToken: string): GoogleAccount | null {
  // Bad base64, broken JSON or a missing payload throws and ends as null, the same answer as for a
  // token without a string email.
  try {
    const claims = decodeSegment(idToken.split('.')[1] ?? '') as Record<string, unknown>;
    if (typeof claims.email !== 'string') return null;
    return {
      email: claims.email,
      name: typeof claims.name === 'string' ? claims.name : null,
      picture: typeof claims.picture === 'string' ? claims.picture : null,
    };
  } catch {
    return null;
  }
}

/** Google Identity Services: the account prompt gives an ID token meant for our client id. */
export async function createGisSignIn(clientId: string): Promise<GoogleSignInClient> {
  const api = await loadScript();
  // Tokens stay in memory for the one exchange that follows the prompt.
  const idTokens = new Map<string, string>();
  let pending: ((response: CredentialResponse | null) => void) | null = null;

  api.initialize({
    client_id: clientId,
    auto_select: false,
    cancel_on_tap_outside: true,
    use_fedcm_for_prompt: true,
    callback: (response) => {
      pending?.(response);
      pending = null;
    },
  });

  return {
    signIn() {
      return new Promise<GoogleAccount | null>((resolve) => {
        // A signIn started while another is waiting ends the earlier one with null; replacing its
        // resolver without this would leave that promise pending forever.
        pending?.(null);
        pending = (response) => {
          const token = response?.credential;
          const account = token ? accountFromIdToken(token) : null;
          if (token && account) idTokens.set(account.email, token);
          resolve(account);
        };
        api.prompt((notification) => {
          if (
            notification.isNotDisplayed?.() ||
            notification.isSkippedMoment?.() ||
            notification.isDismissedMoment?.()
          ) {
            // Dismissed after a credential was chosen still delivers it through the callback first.
            setTimeout(() => {
              // Does nothing when the callback has already settled the request and cleared
              // pending.
              pending?.(null);
              pending = null;
            }, 0);
          }
        });
      });
    },
    async getIdToken(account) {
      const token = idTokens.get(account.email) ?? null;
      // Reading removes the token, so a second call gives null until the account signs in again.
      idTokens.delete(account.email);
      return token;
    },
    async signOut() {
      idTokens.clear();
      api.disableAutoSelect();
    },
  };
}
