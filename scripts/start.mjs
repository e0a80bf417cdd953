// npm start: build the app, then serve app, API and outside stand-ins on one port.
import { spawnSync } from 'node:child_process';

spawnSync(process.execPath, ['scripts/build-remote-components.mjs'], { stdio: 'inherit' });
spawnSync(process.execPath, ['scripts/stand-in-digests.mjs'], { stdio: 'inherit' });
const ng = spawnSync('npx', ['ng', 'build'], { stdio: 'inherit', env: { ...process.env, NG_CLI_ANALYTICS: 'false' } });
if (ng.status !== 0) process.exit(ng.status ?? 1);

const server = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  stdio: 'inherit',
  env: { STATIC_DIR: 'dist/roamwell/browser', ...process.env },
});
process.exit(server.status ?? 0);
