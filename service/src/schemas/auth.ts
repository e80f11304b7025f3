import { bodyObject, bodyText } from './common.js';

export interface GoogleSignInBody {
  readonly idToken: string;
}

export const googleSignInSchema = {
  body: bodyObject({ idToken: bodyText('idToken', 8192, { required: true }) }, ['idToken']),
};

export interface RefreshBody {
  readonly refreshToken: string;
}

export const refreshSchema = {
  body: bodyObject({ refreshToken: bodyText('refreshToken', 512, { required: true }) }, ['refreshToken']),
};

export interface SignOutBody {
  readonly refreshToken?: string | null;
}

/** The refresh token of the session to end; the bearer token names it too, either is enough. */
export const signOutSchema = {
  body: { ...bodyObject({ refreshToken: bodyText('refreshToken', 512) }), type: ['object', 'null'] },
};

export interface DeleteAccountBody {
  readonly email?: string | null;
}

/** The body is optional: without one (or with null) the bearer token alone names the account. */
export const deleteAccountSchema = {
  body: { ...bodyObject({ email: bodyText('email', 1000) }), type: ['object', 'null'] },
};

export interface DemoTokenBody {
  readonly email: string;
}

export const demoTokenSchema = {
  body: bodyObject({ email: bodyText('email', 254, { required: true }) }, ['email']),
};
