/*
 * Offers two routes: one lists a fixed set of demo accounts, the other exchanges an email for a
 * signed ID token. The token route normalises the address, lets `claimsFor` turn it into claims or
 * null, and answers 404 or signs accordingly. Addresses outside the fixed list work too, as long
 * as they end in the demo domain.
 */
import { createHash } from 'node:crypto';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { devSigningKey } from '../auth/dev-key.js';
import { type DevIdentityClaims, signDevIdToken } from '../auth/id-token.js';
import { sendError } from '../lib/http-errors.js';
import { demoAccountsSchema, demoTokenSchema } from '../schemas/auth.js';

const DEMO_DOMAIN = '@demo.tidewell.test';

interface DemoAccount {
  readonly email: string;
  readonly name: string;
  readonly givenName: string;
  readonly familyName: string;
  readonly picture: string | null;
}

const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { email: `mei.lin${DEMO_DOMAIN}`, name: '林美玲', givenName: '美玲', familyName: '林', picture: null },
  { email: `chen.wei${DEMO_DOMAIN}`, name: '陳志偉', givenName: '志偉', familyName: '陳', picture: null },
  {
    email: `alex.wang${DEMO_DOMAIN}`,
    name: 'Alex Wang',
    givenName: 'Alex',
    familyName: 'Wang',
    picture: null,
  },
];

/**
 * A stand-in for Google's account chooser, for development and browser tests only: it lists demo
 * accounts and mints ID tokens for them, signed with the development key that sign-in accepts.
 */
export async function devIdentityRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  // Obtained once at registration and reused for every token.
  const key = devSigningKey(app.db, app.settings.devSigningKey);

  // The given and family names are left out of the list; they appear only in the claims of a
  // token.
  app.get('/api/dev/identity/accounts', { schema: demoAccountsSchema }, async () => ({
    accounts: DEMO_ACCOUNTS.map(({ email, name, picture }) => ({ email, name, picture })),
  }));

  app.post('/api/dev/identity/token', { schema: demoTokenSchema }, async (request, reply) => {
    const email = request.body.email;
    // Normalising comes before both the lookup and the hash, so case or stray spaces do not
    // produce a second identity. The error message repeats the address as it was typed.
    const claims = claimsFor(email.trim().toLowerCase());
    if (claims === null) {
      return sendError(
        reply,
        404,
        'unknown_account',
        `No demo account ${email}; use one ending in ${DEMO_DOMAIN}`,
      );
    }
    return { id_token: await signDevIdToken(key, claims) };
  });
}

function claimsFor(email: string): DevIdentityClaims | null {
  // Derived from the email alone, so signing in again gives the same subject. The 24 hex digits
  // keep 96 bits of the hash.
  const subject = `dev-${createHash('sha256').update(email).digest('hex').slice(0, 24)}`;
  const demo = DEMO_ACCOUNTS.find((a) => a.email === email);
  if (demo) return { subject, ...demo };
  // The slice assumes the suffix that the next line checks; for another domain `local` is
  // meaningless but is never used. The pattern allows 1 to 64 characters, starting with a letter
  // or digit.
  const local = email.slice(0, -DEMO_DOMAIN.length);
  if (!email.endsWith(DEMO_DOMAIN) || !/^[a-z0-9][a-z0-9._+-]{0,63}$/.test(local)) return null;
  return { subject, email, name: local, givenName: null, familyName: null, picture: null };
}
