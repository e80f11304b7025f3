import { join } from 'node:path';
import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import { inlineScriptHashesOf } from '../lib/inline-hashes.js';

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
  const { appDir, googleClientId, appServiceOrigin } = app.settings;
  const scriptHashes = appDir === null ? () => [] : inlineScriptHashesOf(join(appDir, 'index.html'));
  const google = googleClientId !== null;

  await app.register(fastifyHelmet, {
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
  });
}
