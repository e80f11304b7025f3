/*
 * Turns the service's snake_case JSON into frozen camelCase records and back, and holds the
 * starting sign-in state. Each model pairs a type with a constant of the same name, so callers
 * pass plain objects to functions instead of calling methods on them. AuthTokens hands its nested
 * user to User for reading, writing and printing, and AuthState prints its user the same way.
 */
import { asMap, type JsonMap, optionalMap, optionalText, text } from '../../lib/json-read';
import { withChanges } from './flat-record';

/** The signed-in person as the service describes them. */
export interface User {
  /**
   * The one field a user must have: reading fails without it, or when it is not text, while the
   * other fields become null when absent.
   */
  readonly id: string;
  readonly email: string | null;
  readonly name: string | null;
  readonly givenName: string | null;
  readonly familyName: string | null;
  /** Avatar URL; read from "picture", else from "image". */
  readonly picture: string | null;
  readonly locale: string | null;
  /** The service's date text, kept as it came. */
  readonly createdAt: string | null;
}

export const User = {
  fromJson(value: unknown, key?: string): User {
    const json: JsonMap = asMap(value, key);
    // The avatar falls through to "image" only when "picture" reads as null, so { picture: 'p',
    // image: 'i' } gives 'p'. A mistyped value throws instead of falling through.
    return Object.freeze({
      id: text(json, 'id'),
      email: optionalText(json, 'email'),
      name: optionalText(json, 'name'),
      givenName: optionalText(json, 'given_name'),
      familyName: optionalText(json, 'family_name'),
      picture: optionalText(json, 'picture') ?? optionalText(json, 'image'),
      locale: optionalText(json, 'locale'),
      createdAt: optionalText(json, 'created_at'),
    });
  },

  toJson(user: User): Record<string, unknown> {
    // Null fields keep their keys, so the result has the same eight keys whatever the user holds.
    // Reading it back gives an equal user, as "picture" is tried first.
    return {
      id: user.id,
      email: user.email,
      name: user.name,
      given_name: user.givenName,
      family_name: user.familyName,
      picture: user.picture,
      locale: user.locale,
      created_at: user.createdAt,
    };
  },

  toString(user: User): string {
    return `User(id: ${user.id}, email: ${user.email}, name: ${user.name}, givenName: ${user.givenName}, familyName: ${user.familyName}, picture: ${user.picture}, locale: ${user.locale}, createdAt: ${user.createdAt})`;
  },
};

/** The service's answer to a sign-in. */
export interface AuthTokens {
  /**
   * Travels as "access_token" in JSON and is required there.
   */
  readonly sessionToken: string;
  /** The session's own refresh token; absent from services that let the session token refresh. */
  readonly refreshToken: string | null;
  readonly tokenType: string | null;
  readonly user: User | null;
}

export const AuthTokens = {
  fromJson(value: unknown, key?: string): AuthTokens {
    const json = asMap(value, key);
    const user = optionalMap(json, 'user');
    // Freezing is shallow, but the nested user is already frozen by User.fromJson.
    return Object.freeze({
      sessionToken: text(json, 'access_token'),
      refreshToken: optionalText(json, 'refresh_token'),
      tokenType: optionalText(json, 'token_type'),
      user: user === null ? null : User.fromJson(user, 'user'),
    });
  },

  toJson(tokens: AuthTokens): Record<string, unknown> {
    // Holds both tokens in full, unlike toString, so this is the form for storing or sending and
    // not for printing.
    return {
      access_token: tokens.sessionToken,
      refresh_token: tokens.refreshToken,
      token_type: tokens.tokenType,
      user: tokens.user === null ? null : User.toJson(tokens.user),
    };
  },

  /** Never shows the token itself. */
  toString(tokens: AuthTokens): string {
    // The refresh token prints as hidden even when it is null, so this text does not tell whether
    // one exists.
    return `AuthTokens(sessionToken: <hidden>, refreshToken: <hidden>, tokenType: ${tokens.tokenType}, user: ${
      tokens.user === null ? null : User.toString(tokens.user)
    })`;
  },
};

/** The app-wide sign-in state. */
export interface AuthState {
  readonly user: User | null;
  /**
   * Stored apart from user, so whoever builds a state must set the two together.
   */
  readonly isAuthenticated: boolean;
  readonly isLoading: boolean;
  readonly error: string | null;
}

export const AuthState = {
  initial: Object.freeze<AuthState>({ user: null, isAuthenticated: false, isLoading: false, error: null }),

  /** Each field can be replaced, `error` included (pass null to clear it). */
  copyWith: withChanges<AuthState>,

  toString(state: AuthState): string {
    return `AuthState(user: ${state.user === null ? null : User.toString(state.user)}, isAuthenticated: ${
      state.isAuthenticated
    }, isLoading: ${state.isLoading}, error: ${state.error})`;
  },
};
