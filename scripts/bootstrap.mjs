// Installs what the app, the tests and the demo server need. Dependency-free on purpose: it runs
// on a fresh clone before node_modules exists.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { findChromium, HOW_TO_INSTALL } from './chromium.mjs';

const args = new Set(process.argv.slice(2));
const run = (cmd) => execSync(cmd, { stdio: 'inherit' });

function installPackages() {
  const lock = 'package-lock.json';
  const marker = 'node_modules/.package-lock.json';
  const fresh = existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs;
  if (fresh) return;
  console.log('Instalando dependencias (npm ci)...');
  run('npm ci --no-audit --no-fund');
}

function ensureChromium() {
  if (findChromium()) return;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && spawnSync('which', ['apt-get']).status === 0) {
    console.log('Instalando Chromium (apt-get)...');
    run('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null');
    if (findChromium()) return;
  }
  console.error(HOW_TO_INSTALL);
  process.exit(1);
}

installPackages();
if (args.has('--chromium')) ensureChromium();
