// npm start: build the app, then serve app, API and outside stand-ins on one port.
import { spawnSync } from 'node:child_process';
import { buildApp } from './build-app.mjs';

try {
  buildApp();
} catch (err) {
  console.error(err.message);
  process.exit(1);
}

const server = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  stdio: 'inherit',
  env: { STATIC_DIR: 'dist/roamwell/browser', ...process.env },
});
process.exit(server.status ?? 0);
