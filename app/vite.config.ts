import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import type { OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { firstRequestPaths, followUpPaths } from './src/data/first-requests';
import { earlyRequestsScript } from './src/lib/http/early-replies';

// The page's own small images (the tab icon, the logo of the first screen drawn by the page), written
// into it: each would otherwise be one more request while the first screen's code and data come. The
// app's own screens take the logo from the build the same way (small images are inlined).
const inlinedImages: readonly (readonly [string, string])[] = [
  ['<link rel="icon" href="/icons/icon.svg"', 'public/icons/icon.svg'],
  ['<img class="boot-logo" src="/images/logo-extended.svg"', 'src/components/logo-extended.svg'],
];

/** An SVG file as a data URL (percent-encoded, which keeps it smaller than base64). */
function svgDataUrl(file: string): string {
  const svg = readFileSync(file, 'utf8').trim().replace(/\s+/g, ' ');
  const encoded = encodeURIComponent(svg.replaceAll('"', "'"))
    // Characters with no meaning in a data URL's body stay as they are.
    .replace(/%(?:20|3D|3A|2F|27)/g, (code) => decodeURIComponent(code));
  return `data:image/svg+xml,${encoded}`;
}

/**
 * The first screen is drawn by index.html itself: the entry stylesheet goes inline (one round trip
 * less before anything shows), and so do the page's small images. The entry script is fetched at low
 * priority, since nothing waits for it to paint.
 */
function firstPaintFromPage(): Plugin {
  let sameOriginService = true;
  let root = '.';
  return {
    name: 'tidewell-first-paint',
    apply: 'build',
    configResolved(config) {
      sameOriginService = !config.env.VITE_ETF_SERVICE_URL;
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const inlined = html.replace(
          /<link rel="stylesheet" crossorigin href="\/(assets\/index-[^"]+\.css)">/,
          (link, fileName: string) => {
            const asset = bundle[fileName];
            if (asset?.type !== 'asset') return link;
            const rules = String(asset.source);
            // The file stays, empty: code loaded on demand from a screen's chunk may still list it
            // among what it preloads, and a missing file would fail that load.
            asset.source = '/* The page carries these rules itself. */';
            return `<style>${rules.replaceAll('</style', '<\\/style')}</style>`;
          },
        );
        let imagesInlined = inlined;
        for (const [tag, file] of inlinedImages) {
          const url = tag.replace(/^.*(?:src|href)="([^"]+)"$/, '$1');
          if (!imagesInlined.includes(tag)) throw new Error(`index.html no longer has ${tag}`);
          imagesInlined = imagesInlined.replace(
            tag,
            tag.replace(`"${url}"`, `"${svgDataUrl(join(root, file))}"`),
          );
        }
        const lowPriority = imagesInlined.replace(
          /<script type="module" crossorigin src="(\/assets\/index-[^"]+\.js)"><\/script>/,
          '<script type="module" crossorigin fetchpriority="low" src="$1"></script>',
        );
        const data = sameOriginService
          ? `\n    <script>${earlyRequestsScript(firstRequestPaths.toString(), followUpPaths.toString())}</script>`
          : '';
        return lowPriority.replace(
          '</title>',
          `</title>\n    <script>${routePreloads(bundle)}${prefetchList(bundle)}</script>${data}`,
        );
      },
    },
  };
}

// Screens loaded on demand whose code is worth fetching at once when the page opens right on them.
const screensByPath: readonly (readonly [RegExp, string])[] = [
  [/^\/browse\/?$/, '/src/features/browse/browse-page.tsx'],
  [/^\/portfolio\/[^/]+\/?$/, '/src/features/detail-screens.ts'],
  [/^\/detail\/?$/, '/src/features/detail-screens.ts'],
  [/^\/profile\/?$/, '/src/features/account/profile-page.tsx'],
  [/^\/search\/?$/, '/src/features/research-screens.ts'],
  [/^\/fund\/[^/]+\/?$/, '/src/features/research-screens.ts'],
  [/^\/compare\/?$/, '/src/features/research-screens.ts'],
  [/^\/calendar\/?$/, '/src/features/research-screens.ts'],
];

/** The build files of a screen's module (scripts and styles), less what the entry already carries. */
function screenFiles(bundle: OutputBundle, module: string): { scripts: string[]; styles: string[] } | null {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
  const entry = chunks.find((c) => c.isEntry);
  const screen = chunks.find((c) => c.facadeModuleId?.endsWith(module));
  if (!screen || !entry) return null;
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const visit = (chunk: OutputChunk) => {
    if (chunk === entry || scripts.has(chunk.fileName)) return;
    scripts.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
    for (const name of chunk.imports) {
      const imported = bundle[name];
      if (imported?.type === 'chunk') visit(imported);
    }
  };
  visit(screen);
  return { scripts: [...scripts].map((f) => `/${f}`), styles: [...styles].map((f) => `/${f}`) };
}

/**
 * A tiny script that, on a direct visit of a screen loaded on demand, preloads that screen's code and
 * styles together with the entry script instead of after it.
 */
function routePreloads(bundle: OutputBundle): string {
  const table = screensByPath.flatMap(([path, module]) => {
    const files = screenFiles(bundle, module);
    return files ? [[path.source, files.scripts, files.styles]] : [];
  });
  return `(function(){var t=${JSON.stringify(table)};for(var i=0;i<t.length;i++){if(!new RegExp(t[i][0]).test(location.pathname))continue;var add=function(rel,href,as){var l=document.createElement('link');l.rel=rel;l.href=href;l.crossOrigin='';if(as)l.as=as;document.head.appendChild(l)};t[i][1].forEach(function(f){add('modulepreload',f)});t[i][2].forEach(function(f){add('preload',f,'style')});}})();`;
}

// The screens fetched ahead once the first screen is there (see the router's prefetchScreens), and
// the chat panel's code (its Markdown reader is the largest part of the app).
const prefetchedScreens = [
  '/src/features/browse/browse-page.tsx',
  '/src/features/account/profile-page.tsx',
  '/src/features/detail-screens.ts',
  '/src/features/chat/global-chat.tsx',
];

/** The build files of the screens fetched ahead, for the page to hand to the router. */
function prefetchList(bundle: OutputBundle): string {
  const files = new Set<string>();
  for (const module of prefetchedScreens) {
    const found = screenFiles(bundle, module);
    for (const f of [...(found?.scripts ?? []), ...(found?.styles ?? [])]) files.add(f);
  }
  return `window.tidewellScreenFiles=${JSON.stringify([...files])};`;
}

const compressible = /\.(?:js|css|html|svg|json|webmanifest)$/;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((e) =>
      e.isDirectory() ? filesUnder(join(dir, e.name)) : Promise.resolve([join(dir, e.name)]),
    ),
  );
  return nested.flat();
}

/** Writes .br and .gz beside every text file of the build, for a server that sends them as they are. */
function precompressed(): Plugin {
  let outDir = 'dist';
  return {
    name: 'tidewell-precompressed',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/')
        ? config.build.outDir
        : join(config.root, config.build.outDir);
    },
    // Last of all, so the service worker written when the bundle closes is compressed too.
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        for (const file of await filesUnder(outDir)) {
          if (!compressible.test(file) || (await stat(file)).size < 1024) continue;
          const body = await readFile(file);
          await writeFile(`${file}.gz`, gzipSync(body, { level: 9 }));
          await writeFile(
            `${file}.br`,
            brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
          );
        }
      },
    },
  };
}

/**
 * A digest of the app's source: the query cache kept on the device is only read back by the build
 * that wrote it, so a reply kept by an older build never meets newer code that reads it differently.
 */
function sourceDigest(dir: string): string {
  const hash = createHash('sha256');
  const walk = (at: string) => {
    for (const entry of readdirSync(at, { withFileTypes: true }).sort((a, b) =>
      a.name.localeCompare(b.name),
    )) {
      const path = join(at, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (!/\.test\.tsx?$/.test(entry.name)) hash.update(entry.name).update(readFileSync(path));
    }
  };
  walk(dir);
  return hash.digest('hex').slice(0, 16);
}

/**
 * The service worker: the page and every build file are kept for offline use at install, but for the
 * fonts (the full icon font, 135 KB, and the chat's answer-font pieces), which are kept once a screen
 * has used them: the first screens draw their icons from a small cut inlined in the page.
 * Any app address is answered with the kept page, API requests always go to the network (their last
 * replies are kept by the app itself). A new worker waits until the user takes the update.
 */
function offlineWorker() {
  return VitePWA({
    strategies: 'generateSW',
    registerType: 'prompt',
    injectRegister: false,
    manifest: false,
    filename: 'sw.js',
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,woff2,webmanifest}'],
      // The home-screen icons are read by the system at install, never by the page.
      globIgnores: ['**/noto-sans-tc-*', '**/bootstrap-icons-*', '**/*.br', '**/*.gz', 'icons/icon-*.png'],
      dontCacheBustURLsMatching: /^assets\//,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/^\/api\//],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: false,
      inlineWorkboxRuntime: true,
      sourcemap: false,
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) =>
            sameOrigin && /^\/assets\/(?:noto-sans-tc|bootstrap-icons)-.*\.woff2$/.test(url.pathname),
          handler: 'CacheFirst',
          options: { cacheName: 'fonts', expiration: { maxEntries: 120 } },
        },
      ],
    },
  });
}

// In `npm run dev` the API goes to the stand-in (started separately or by the root script) behind this proxy.
const serviceUrl = process.env.TIDEWELL_DEV_SERVICE ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [react(), firstPaintFromPage(), offlineWorker(), precompressed()],
  define: { __KEPT_DATA_VERSION__: JSON.stringify(sourceDigest(join(import.meta.dirname, 'src'))) },
  server: { proxy: { '/api': { target: serviceUrl, changeOrigin: false } } },
  build: {
    target: 'es2022',
    sourcemap: false,
    // Every browser the build targets (ES2022) but the oldest Safari knows module preloading.
    modulePreload: { polyfill: false },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}'],
    passWithNoTests: true,
    environment: 'jsdom',
    css: { modules: { classNameStrategy: 'non-scoped' } },
    setupFiles: ['src/testing/setup.ts'],
    // Limits on waiting, never on speed: a busy machine may take long, a broken test still ends.
    testTimeout: 30_000,
  },
});
