// What the browser tests need of the machine itself: a Chromium and a CJK font (without one every
// Chinese character is drawn as an empty box). On a Debian machine that lets us install system
// packages (root, or sudo without a password) the missing ones are installed with apt; elsewhere
// the run stops at once with the one command that would.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { findChromium } from './chromium.mjs';

const quiet = { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] };

export function hasCjkFont() {
  const r = spawnSync('fc-list', [':lang=zh', 'family'], quiet);
  return r.status === 0 && r.stdout.trim() !== '';
}

/** The Debian packages still missing for the browser tests. */
export function missingPackages() {
  const missing = [];
  if (!findChromium()) missing.push('chromium');
  if (!hasCjkFont()) missing.push('fonts-noto-cjk');
  return missing;
}

/** How this process may run apt-get: directly as root, through sudo without a password, or not at all. */
function aptPrefix() {
  if (!fs.existsSync('/usr/bin/apt-get')) return null;
  if (process.getuid?.() === 0) return [];
  const sudo = spawnSync('sudo', ['-n', 'true'], quiet);
  return sudo.status === 0 ? ['sudo', '-n'] : null;
}

/**
 * Installs what is missing where it may. Returns null when everything is there (now), or the
 * one-line reason the tests cannot run.
 */
export function ensureSystemDeps() {
  const missing = missingPackages();
  if (missing.length === 0) return null;
  const command = `sudo apt-get install -y ${missing.join(' ')}`;
  const prefix = aptPrefix();
  if (!prefix) {
    return `The browser tests need ${missing.join(' and ')}: run \`${command}\` (or set CHROMIUM_PATH to a Chromium), then npm test again.`;
  }
  console.log(`installing ${missing.join(' ')} with apt-get: the browser tests need a Chromium and a font that draws Chinese`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const apt = (...args) => {
    const [cmd, ...rest] = [...prefix, 'apt-get', ...args];
    return spawnSync(cmd, rest, { ...quiet, env, maxBuffer: 64 * 1024 * 1024 });
  };
  const update = apt('update', '-qq');
  const install = update.status === 0 ? apt('install', '-y', '-qq', '--no-install-recommends', ...missing) : update;
  if (install.status !== 0) {
    const tail = `${install.stdout ?? ''}${install.stderr ?? ''}`.trim().split('\n').slice(-5).join('\n');
    return `apt-get could not install ${missing.join(' ')}:\n${tail}`;
  }
  const still = missingPackages();
  return still.length ? `still missing after apt-get: ${still.join(' ')}` : null;
}
