import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

// A content-hashed build file, also when it is sent as its precompressed .br or .gz twin.
const HASHED_ASSET = /\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+(\.br|\.gz)?$/;

/** The build's own top-level folders ("assets", "icons", ...): nothing under them is an app address. */
function buildFolders(dir: string): ReadonlySet<string> {
  return new Set(
    readdirSync(dir, { withFileTypes: true })
      .filter((entry) => entry.isDirectory() && !entry.name.startsWith('.'))
      .map((entry) => entry.name),
  );
}

/**
 * An address the app's router may own: not under a build folder and without a file extension. A
 * missing file must be a 404, or a tab on an old build runs the page as its script and never notices.
 */
function isAppAddress(path: string, folders: ReadonlySet<string>): boolean {
  const segments = path.split('/').filter((segment) => segment !== '');
  const first = segments[0];
  if (first !== undefined && folders.has(decodeSegment(first))) return false;
  const last = segments.at(-1);
  return last === undefined || !/\.[A-Za-z0-9]{1,8}$/.test(decodeSegment(last));
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * Serves the built app: hashed assets are cached forever, everything else (index.html above all)
 * is revalidated, and every app address answers index.html so the app's router decides.
 * Unknown API paths stay JSON 404s.
 */
export async function appShellRoutes(app: FastifyInstance): Promise<void> {
  const dir = app.settings.appDir;
  const hasApp = dir !== null && existsSync(join(dir, 'index.html'));
  const folders = hasApp && dir !== null ? buildFolders(dir) : new Set<string>();
  // The app's files differ by Accept-Encoding (a precompressed twin or the file itself), on top of
  // whatever else the reply already varies by.
  app.addHook('onSend', async (_request, reply, payload) => {
    const vary = reply.getHeader('vary');
    const given = vary === undefined ? [] : String(vary).split(/\s*,\s*/);
    if (!given.some((v) => v.toLowerCase() === 'accept-encoding')) {
      reply.header('vary', [...given, 'Accept-Encoding'].join(', '));
    }
    return payload;
  });
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: dir,
      wildcard: true,
      index: false,
      // The build writes .br and .gz beside each asset; they are served as they are when accepted.
      preCompressed: true,
      cacheControl: false,
      // Files such as .env or .git/ that end up in the folder are nobody's business.
      dotfiles: 'ignore',
      setHeaders(res, path) {
        res.setHeader(
          'Cache-Control',
          HASHED_ASSET.test(path.replaceAll('\\', '/')) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }

  if (hasApp) {
    app.get('/', (_request, reply) =>
      reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').sendFile('index.html'),
    );
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    if (
      hasApp &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !path.startsWith('/api/') &&
      isAppAddress(path, folders)
    ) {
      return reply
        .header('Cache-Control', 'no-cache')
        .type('text/html; charset=utf-8')
        .sendFile('index.html');
    }
    return reply.code(404).send({ error: 'not_found', message: `No route for ${request.method} ${path}` });
  });
}
