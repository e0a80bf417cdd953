/*
 * Starts the server process: it reads the settings from the environment, creates the folders,
 * builds the app on them and then listens. The signal handlers are set before listening begins, so
 * a signal that arrives while the port is being opened still closes the app.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app.ts';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const port = Number(process.env.PORT ?? 8100);
const host = process.env.HOST ?? '0.0.0.0';
const dataDir = resolve(process.env.DATA_DIR ?? join(repoRoot, 'data'));
const staticDir = resolve(process.env.STATIC_DIR ?? join(repoRoot, 'dist/roamwell/browser'));
/**
 * Falls back to a folder inside the data folder, so moving `DATA_DIR` alone moves the media too.
 */
const mediaDir = resolve(process.env.MEDIA_DIR ?? join(dataDir, 'media'));

mkdirSync(dataDir, { recursive: true });
mkdirSync(mediaDir, { recursive: true });

const app = await buildServer({
  dbFile: join(dataDir, 'roamwell.db'),
  staticDir,
  mediaDir,
  // Unset: a fresh secret per process, so tickets end with the process.
  uploadSecret: process.env.UPLOAD_POLICY_SECRET,
  seed: true,
  requestLogging: process.env.LOG_REQUESTS === '1',
  logger: {
    level: process.env.LOG_LEVEL ?? 'info',
    // The sign-in key must never reach a log line.
    redact: ['req.headers["rizidoz-auth"]'],
  },
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(() => process.exit(0), () => process.exit(1));
  });
}

await app.listen({ port, host });
