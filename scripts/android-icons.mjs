#!/usr/bin/env node
// Draws the Android launcher icons from the school's shield (public/img/logo_colegio.svg) with the
// Chromium the journeys use, at every density. Run it again after the logo changes:
//   node scripts/android-icons.mjs
// The PNGs are committed, so a Gradle build needs no extra step.
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium, HOW_TO_INSTALL } from './chromium.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const RES = join(ROOT, 'android/app/src/main/res');
const LOGO = readFileSync(join(ROOT, 'public/img/logo_colegio.svg'), 'utf8');
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

// Legacy icons are 48 dp; the adaptive foreground is 108 dp with its safe zone in the middle 66 dp.
const KINDS = [
  { name: 'ic_launcher', dp: 48, shield: 0.78, shape: 'border-radius:12%;background:#ffffff' },
  { name: 'ic_launcher_round', dp: 48, shield: 0.7, shape: 'border-radius:50%;background:#ffffff' },
  { name: 'ic_launcher_foreground', dp: 108, shield: 0.56, shape: 'background:transparent' },
];

const executablePath = findChromium();
if (!executablePath) {
  console.error(HOW_TO_INSTALL);
  process.exit(1);
}
const browser = await chromium.launch({ executablePath });
try {
  const page = await browser.newPage();
  for (const [density, scale] of Object.entries(DENSITIES)) {
    mkdirSync(join(RES, `mipmap-${density}`), { recursive: true });
    for (const kind of KINDS) {
      const size = Math.round(kind.dp * scale);
      await page.setViewportSize({ width: size, height: size });
      const logo = LOGO.replace(/<svg /, `<svg style="height:${Math.round(size * kind.shield)}px;width:auto" `);
      await page.setContent(
        `<html><body style="margin:0;background:transparent"><div style="width:${size}px;height:${size}px;display:flex;align-items:center;justify-content:center;${kind.shape}">${logo}</div></body></html>`,
      );
      await page.screenshot({ path: join(RES, `mipmap-${density}`, `${kind.name}.png`), omitBackground: true });
    }
  }
} finally {
  await browser.close();
}
console.log('Launcher icons written under android/app/src/main/res/mipmap-*/');
