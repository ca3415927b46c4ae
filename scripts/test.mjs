// The whole test run: types, lint, format, unit and server tests, the build, then the journeys in Chromium.
import { execSync } from 'node:child_process';

const step = (title, cmd, env = {}) => {
  console.log(`\n=== ${title} ===`);
  execSync(cmd, { stdio: 'inherit', env: { ...process.env, ...env } });
};

try {
  step('Chromium', 'node scripts/bootstrap.mjs --chromium');
  step('Tipos', 'npm run typecheck');
  step('Lint', 'npx eslint .');
  step('Formato (Prettier)', 'npx prettier --check .');
  step('Importaciones (sin ciclos; core/ sin pantallas)', 'node scripts/imports.mjs');
  step('Pruebas unitarias y del servidor', 'npx vitest run');
  // The journeys build the app themselves against the demo server they start.
  step('Recorridos de punta a punta', 'npx vitest run --config e2e/vitest.config.ts');
} catch {
  process.exit(1);
}
