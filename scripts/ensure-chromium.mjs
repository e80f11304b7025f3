// Makes sure the browser tests have a Chromium. Never downloads a browser of its own: it installs
// Debian's package when it can (root with apt-get), and otherwise stops with a one-line hint.
import { spawnSync } from 'node:child_process';
import { findChromium } from './find-chromium.mjs';

if (process.env.CHROMIUM_PATH && !findChromium()) {
  console.error(`CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable file.`);
  process.exit(1);
}
const isRoot = process.getuid?.() === 0;
const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;

// The journeys measure boxes of Traditional Chinese text, so they are drawn in a real Chinese font (as on
// a phone), not in the boxes a machine without one draws: Debian's Noto CJK when it can be installed.
function ensureChineseFont() {
  const fonts = spawnSync('fc-list', [':lang=zh-tw', 'family'], { encoding: 'utf8' });
  if (fonts.status === 0 && fonts.stdout.trim() !== '') return;
  if (!isRoot || !hasApt) {
    console.warn(
      'No Traditional Chinese font found (Debian: sudo apt-get install fonts-noto-cjk); layouts may differ.',
    );
    return;
  }
  console.log(
    "No Traditional Chinese font: installing Debian's fonts-noto-cjk package for the browser tests…",
  );
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['install', '-y', '--no-install-recommends', 'fonts-noto-cjk'], {
    stdio: 'inherit',
    env,
  });
}

if (findChromium()) {
  ensureChineseFont();
  process.exit(0);
}

if (!isRoot || !hasApt) {
  console.error(
    'Browser tests need Chromium: install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH.',
  );
  process.exit(1);
}

console.log("Chromium not found: installing Debian's chromium package (apt-get) for the browser tests…");
const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
for (const args of [['update'], ['install', '-y', '--no-install-recommends', 'chromium']]) {
  const run = spawnSync('apt-get', args, { stdio: 'inherit', env });
  if (run.status !== 0) {
    console.error(`apt-get ${args.join(' ')} failed; install chromium yourself or set CHROMIUM_PATH.`);
    process.exit(1);
  }
}
if (!findChromium()) {
  console.error('chromium was installed but is not on PATH; set CHROMIUM_PATH.');
  process.exit(1);
}
ensureChineseFont();
