// Writes the integrity digests of the stand-in's outside scripts and of the remote component bundle
// into the app's stand-in settings. Run by the build scripts; a server test fails when the written
// digests no longer match the files.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { COMPONENTS_BUNDLE, bundleRemoteComponents } from './build-remote-components.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const files = ['rwtag.js', 'rwpx.js'];

function sha384(body) {
  return 'sha384-' + createHash('sha384').update(body).digest('base64');
}

export function digestOf(file) {
  return sha384(readFileSync(join(root, 'server', 'outside-scripts', file)));
}

export function digestsSource() {
  const lines = files.map((f) => `  '${f}': '${digestOf(f)}',`);
  // From the sources, not a built file: the build is deterministic, and the check needs no build first.
  lines.push(`  '${COMPONENTS_BUNDLE}': '${sha384(bundleRemoteComponents())}',`);
  return [
    '// Written by scripts/stand-in-digests.mjs from server/outside-scripts and remote-components: do not edit.',
    '/** Integrity digests of the stand-in scripts the start page loads. */',
    'export const standInDigests: Record<string, string> = {',
    ...lines,
    '};',
    '',
  ].join('\n');
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const target = join(root, 'src', 'environments', 'stand-in-digests.ts');
  writeFileSync(target, digestsSource());
  console.log('stand-in digests written');
}
