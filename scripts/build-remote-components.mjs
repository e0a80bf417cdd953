// Builds the remote component bundle (remote-components/, Lit) that the stand-in serves at the
// component server's /dist/v2/ address. The build is deterministic, so its digest can be written
// into the app's settings from the sources alone (scripts/stand-in-digests.mjs).
import { buildSync } from 'esbuild';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { precompressFile } from './precompress.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const COMPONENTS_BUNDLE = 'rwc-components.js';
export const COMPONENTS_OUT_DIR = join(root, 'dist', 'remote-components');

/** The bundle's bytes. */
export function bundleRemoteComponents() {
  const result = buildSync({
    absWorkingDir: root,
    entryPoints: ['remote-components/rwc-components.ts'],
    tsconfig: 'remote-components/tsconfig.json',
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    minify: true,
    legalComments: 'eof',
    charset: 'ascii',
    write: false,
    outfile: join(COMPONENTS_OUT_DIR, COMPONENTS_BUNDLE),
    logLevel: 'warning',
  });
  return result.outputFiles[0].contents;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  mkdirSync(COMPONENTS_OUT_DIR, { recursive: true });
  const bytes = bundleRemoteComponents();
  writeFileSync(join(COMPONENTS_OUT_DIR, COMPONENTS_BUNDLE), bytes);
  // The stand-in sends the copy the browser accepts.
  precompressFile(join(COMPONENTS_OUT_DIR, COMPONENTS_BUNDLE));
  console.log(`remote components built (${bytes.length} bytes)`);
}
