// Installs what the app, the tests and the demo server need. Dependency-free on purpose: it runs
// on a fresh clone before node_modules exists.
import { execSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { findChromium, HOW_TO_INSTALL } from './chromium.mjs';

const args = new Set(process.argv.slice(2));
const run = (cmd) => execSync(cmd, { stdio: 'inherit' });

// node_modules is current when it was installed from this very lock file (content, not mtime:
// a checkout or an editor touching the file must not wipe a working install).
function installPackages() {
  const marker = 'node_modules/.velmora-lock-sha256';
  const lockHash = createHash('sha256').update(readFileSync('package-lock.json')).digest('hex');
  if (existsSync(marker) && readFileSync(marker, 'utf8').trim() === lockHash) return;
  console.log('Instalando dependencias (npm ci)...');
  run('npm ci --no-audit --no-fund');
  writeFileSync(marker, lockHash + '\n');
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
