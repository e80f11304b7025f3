import {
  createRemoteJWKSet,
  decodeJwt,
  errors,
  type JWTPayload,
  type JWTVerifyGetKey,
  jwtVerify,
  SignJWT,
} from 'jose';

export const DEV_ISSUER = 'tidewell-dev-identity';
export const DEV_AUDIENCE = 'tidewell-etf';
const GOOGLE_ISSUERS = ['https://accounts.google.com', 'accounts.google.com'];
const GOOGLE_JWKS_URL = new URL('https://www.googleapis.com/oauth2/v3/certs');
/** Google issues ID tokens for one hour; clocks of issuer and service may differ by this much. */
const LONGEST_LIFETIME_SECONDS = 3600;
const CLOCK_SKEW_SECONDS = 60;

/** Who an ID token speaks for, once its signature, issuer, audience and expiry are checked. */
export interface VerifiedIdentity {
  readonly issuer: string;
  readonly subject: string;
  readonly email: string | null;
  readonly name: string | null;
  readonly givenName: string | null;
  readonly familyName: string | null;
  readonly picture: string | null;
  readonly locale: string | null;
}

export class IdTokenError extends Error {}

export interface IdTokenVerifierOptions {
  /** Key of development tokens; null when development sign-in is off. */
  readonly devKey: Uint8Array | null;
  /** Google client id the token must be meant for; null when Google sign-in is off. */
  readonly googleClientId: string | null;
  /** Google's signing keys; by default fetched (and cached) from Google's published JWKS. */
  readonly googleKeys?: JWTVerifyGetKey;
}

export type IdTokenVerifier = (idToken: string) => Promise<VerifiedIdentity>;

export function createIdTokenVerifier(options: IdTokenVerifierOptions): IdTokenVerifier {
  const { devKey, googleClientId } = options;
  let googleKeys = options.googleKeys ?? null;

  return async (idToken) => {
    let issuer: unknown;
    try {
      issuer = decodeJwt(idToken).iss;
    } catch {
      throw new IdTokenError('The ID token is not a JWT');
    }
    try {
      if (issuer === DEV_ISSUER && devKey !== null) {
        const { payload } = await jwtVerify(idToken, devKey, {
          algorithms: ['HS256'],
          issuer: DEV_ISSUER,
          audience: DEV_AUDIENCE,
          requiredClaims: ['sub', 'exp', 'iat'],
        });
        return identityOf(checkedTimes(payload));
      }
      if (typeof issuer === 'string' && GOOGLE_ISSUERS.includes(issuer) && googleClientId !== null) {
        googleKeys ??= createRemoteJWKSet(GOOGLE_JWKS_URL);
        const { payload } = await jwtVerify(idToken, googleKeys, {
          algorithms: ['RS256'],
          issuer: GOOGLE_ISSUERS,
          audience: googleClientId,
          requiredClaims: ['sub', 'exp', 'iat'],
        });
        return identityOf(checkedTimes(payload));
      }
    } catch (err) {
      throw new IdTokenError(describe(err));
    }
    throw new IdTokenError('The ID token comes from an issuer this service does not accept');
  };
}

/**
 * A token issued in the future, or meant to last longer than Google's tokens do, was not made the
 * way the issuer makes them: a forged clock or a key used to mint long-lived tokens.
 */
function checkedTimes(payload: JWTPayload): JWTPayload {
  const now = Math.floor(Date.now() / 1000);
  const { iat = 0, exp = 0 } = payload;
  if (iat > now + CLOCK_SKEW_SECONDS)
    throw new errors.JWTClaimValidationFailed('issued in the future', payload, 'iat');
  if (exp - iat > LONGEST_LIFETIME_SECONDS) {
    throw new errors.JWTClaimValidationFailed('lives longer than an ID token does', payload, 'exp');
  }
  return payload;
}

function describe(err: unknown): string {
  if (err instanceof errors.JWTExpired) return 'The ID token has expired';
  if (err instanceof errors.JWTClaimValidationFailed)
    return `The ID token's "${err.claim}" claim is not accepted`;
  if (err instanceof errors.JWSSignatureVerificationFailed) return 'The ID token signature is invalid';
  // Whatever has no case above ends here, including a failed fetch of Google's keys.
  return 'The ID token could not be verified';
}

function identityOf(payload: JWTPayload): VerifiedIdentity {
  // Profile claims are optional: a missing, empty or non-string value becomes null, so a bad name
  // never fails the sign-in.
  const text = (key: string): string | null => {
    const value = payload[key];
    return typeof value === 'string' && value !== '' ? value : null;
  };
  return {
    issuer: payload.iss ?? '',
    subject: payload.sub ?? '',
    email: text('email'),
    name: text('name'),
    givenName: text('given_name'),
    familyName: text('family_name'),
    picture: text('picture'),
    locale: text('locale'),
  };
}

export interface DevIdentityClaims {
  readonly subject: string;
  readonly email: string;
  readonly name: string;
  readonly givenName: string | null;
  readonly familyName: string | null;
  readonly picture: string | null;
}

/** Mints a development ID token, shaped like Google's, valid for ten minutes. */
export function signDevIdToken(key: Uint8Array, claims: DevIdentityClaims): Promise<string> {
  // An undefined claim is dropped when the payload is serialized, so a null given name is absent
  // from the token and identityOf reads it back as null.
  return new SignJWT({
    email: claims.email,
    email_verified: true,
    name: claims.name,
    given_name: claims.givenName ?? undefined,
    family_name: claims.familyName ?? undefined,
    picture: claims.picture ?? undefined,
  })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer(DEV_ISSUER)
    .setAudience(DEV_AUDIENCE)
    .setSubject(claims.subject)
    .setIssuedAt()
    .setExpirationTime('10m')
    .sign(key);
}
