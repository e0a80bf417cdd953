// Adds `modulepreload` hints for the Feed tab's page and its imports to the built index.html, so the
// browser fetches them beside the app's first chunk instead of after it has run (a round trip or
// more on a slow network). Reads the build's stats (ng build --stats-json). Plain link tags: nothing
// runs inline.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The source of the page the app opens on. */
export const FIRST_PAGE_SOURCE = 'src/pages/home/home/home.page.ts';

/** The files a chunk needs before it runs: itself and its static imports, all the way down. */
function staticClosure(outputs, start) {
  const seen = new Set();
  const queue = [start];
  while (queue.length) {
    const name = queue.pop();
    if (!name || seen.has(name) || !outputs[name]) continue;
    seen.add(name);
    for (const imp of outputs[name].imports ?? []) if (imp.kind === 'import-statement') queue.push(imp.path);
  }
  return seen;
}

/** The first page's script files that the first download does not already hold, first page first. */
export function firstPageFiles(stats) {
  const { outputs } = stats;
  const entry = Object.keys(outputs).find((name) => outputs[name].entryPoint?.endsWith('src/main.ts'));
  if (!entry) return [];
  const initial = staticClosure(outputs, entry);
  const page = Object.keys(outputs).find(
    (name) => name.endsWith('.js') && Object.keys(outputs[name].inputs ?? {}).some((input) => input.endsWith(FIRST_PAGE_SOURCE)),
  );
  if (!page) return [];
  return [...staticClosure(outputs, page)].filter((name) => !initial.has(name) && name.endsWith('.js'));
}

/** Writes the hints into the page (once: hints already there are left as they are). */
export function addPreloadHints(browserDir, statsFile) {
  const indexFile = join(browserDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const files = firstPageFiles(JSON.parse(readFileSync(statsFile, 'utf8'))).filter((f) => !html.includes(`href="${f}"`));
  if (!files.length) return 0;
  const links = files.map((f) => `<link rel="modulepreload" href="${f}">`).join('');
  // After the app's own script (the page's last): the browser asks for it first.
  const script = html.match(/<script[^>]*src="main-[^"]*"[^>]*><\/script>/);
  const next = script ? html.replace(script[0], `${script[0]}${links}`) : html.replace('</body>', `${links}</body>`);
  writeFileSync(indexFile, next);
  return files.length;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const browserDir = process.argv[2] ?? 'dist/roamwell/browser';
  console.log(`${addPreloadHints(browserDir, join(dirname(browserDir), 'stats.json'))} preload hints added`);
}
