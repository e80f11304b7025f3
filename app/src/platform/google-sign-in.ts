/** The Google account picked in the interactive sign-in. */
export interface GoogleAccount {
  readonly email: string;
  readonly name: string | null;
  readonly picture: string | null;
}

/** The three Google Sign-In operations the app relies on. */
export interface GoogleSignInClient {
  /** Interactive sign-in; null when the user cancelled. */
  signIn(): Promise<GoogleAccount | null>;
  /** The account's ID token for the ETF service, or null when Google gave none. Never log or store it. */
  getIdToken(account: GoogleAccount): Promise<string | null>;
  /** Forgets the Google account on this device. */
  signOut(): Promise<void>;
}

export interface GoogleSignInOptions {
  /** OAuth client id; empty selects the stand-in's development account chooser. */
  readonly clientId: string;
  /** Origin of the ETF service (its development identity provider serves the chooser). */
  readonly serviceBaseUrl: string;
}

/**
 * Google Identity Services when a client id is set, else the development chooser. Both are loaded
 * only on the first sign-in, so the start-up bundle carries neither.
 */
export function createGoogleSignIn(options: GoogleSignInOptions): GoogleSignInClient {
  let loaded: Promise<GoogleSignInClient> | null = null;
  const client = (): Promise<GoogleSignInClient> => {
    loaded ??= (
      options.clientId
        ? import('./google-sign-in-gis').then((m) => m.createGisSignIn(options.clientId))
        : import('./google-sign-in-dev').then((m) => m.createDevSignIn(options.serviceBaseUrl))
    ).catch((error: unknown) => {
      loaded = null;
      throw error;
    });
    return loaded;
  };
  return {
    signIn: async () => (await client()).signIn(),
    getIdToken: async (account) => (await client()).getIdToken(account),
    // Nothing to sign out of when no sign-in ever loaded a client in this run.
    signOut: async () => {
      if (loaded) await (await loaded).signOut();
    },
  };
}
