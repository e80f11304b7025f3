import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import fastifyHelmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';
import { inlineScriptHashesOf } from '../lib/inline-hashes.js';
import type { ServiceSettings } from '../settings.js';

const GOOGLE_SCRIPT = 'https://accounts.google.com/gsi/client';
const GOOGLE_STYLE = 'https://accounts.google.com/gsi/style';
const GOOGLE_GSI = 'https://accounts.google.com/gsi/';

/**
 * Security headers on every reply. The page's policy allows what the app loads and nothing else:
 * its own files, the entry page's inline scripts by hash, Google Identity Services only with a
 * client id, answer images from any https address, requests to the configured service.
 *
 * Styles also allow inline style elements: the bottom sheet and the dialogs' scroll lock write
 * <style> elements at run time, one with sizes measured on the device, so no hash can name them.
 */
export async function installSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(fastifyHelmet, securityHeaderOptions(app.settings));
}

/**
 * The same headers for replies Fastify makes before any hook runs (an address it cannot decode):
 * call with the raw request and response before sending.
 */
export function rawSecurityHeaders(settings: ServiceSettings) {
  // The same options; helmet's ESM and CommonJS type files only name them apart.
  const apply = helmet(securityHeaderOptions(settings) as Parameters<typeof helmet>[0]);
  return (req: IncomingMessage, res: ServerResponse): void =>
    apply(req, res, () => {
      // helmet only sets headers; it never fails.
    });
}

function securityHeaderOptions(settings: ServiceSettings): FastifyHelmetOptions {
  const { appDir, googleClientId, appServiceOrigin } = settings;
  const scriptHashes = appDir === null ? () => [] : inlineScriptHashesOf(join(appDir, 'index.html'));
  const google = googleClientId !== null;

  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", () => scriptHashes().join(' '), ...(google ? [GOOGLE_SCRIPT] : [])],
        styleSrc: ["'self'", "'unsafe-inline'", ...(google ? [GOOGLE_STYLE] : [])],
        imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: [
          "'self'",
          ...(appServiceOrigin === null ? [] : [appServiceOrigin]),
          ...(google ? [GOOGLE_GSI] : []),
        ],
        frameSrc: google ? [GOOGLE_GSI] : ["'none'"],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    // Google's sign-in popup must be able to report back to the page that opened it.
    crossOriginOpenerPolicy: { policy: google ? 'same-origin-allow-popups' : 'same-origin' },
    // Google Identity Services checks the origin the page sends; no-referrer would break it.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    frameguard: { action: 'deny' },
    // The stand-in speaks plain HTTP; HSTS belongs to whatever terminates TLS in front of it.
    strictTransportSecurity: false,
  };
}
