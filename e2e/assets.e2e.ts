/*
 * Scans the sources under src for picture paths written out in full and requests each one, so a
 * picture that is named but not served fails the test.
 */
import { expect, test } from './fixtures/stand-in';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/** Every picture the app's code names by a fixed address (fixture pages, which show missing pictures on purpose, aside). */
function namedPictures(): string[] {
  // A set, because several files may name the same picture and one request is enough.
  const found = new Set<string>();
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'fixture') walk(path);
      } else if (/\.(ts|html|scss)$/.test(entry.name) && !entry.name.endsWith('.test.ts')) {
        for (const [address] of readFileSync(path, 'utf8').matchAll(/assets\/[\w./-]+\.(?:png|svg|jpe?g|gif|webp)/g)) found.add(address);
      }
    }
  };
  walk('src');
  return [...found].sort();
}

test('every picture the app names by address is shipped, the tracking explainer\'s logo among them', async ({ request }) => {
  const pictures = namedPictures();
  expect(pictures).toContain('assets/imgs/Roamwell.png');
  const missing: string[] = [];
  for (const address of pictures) {
    const res = await request.get(`/${address}`);
    // A good status alone does not count: a server may answer an unknown path with a page, so the
    // type must be an image too.
    if (!res.ok() || !/^image\//.test(res.headers()['content-type'] ?? '')) missing.push(`${address} (${res.status()})`);
  }
  expect(missing).toEqual([]);
});
