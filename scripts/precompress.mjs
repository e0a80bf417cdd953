// Writes a brotli (".br") and a gzip (".gz") copy beside every script, style sheet and page of a build
// folder, so the stand-in sends the smaller copy without compressing on each request, as a real host
// would. A copy that would not be smaller is not written. Run: node scripts/precompress.mjs <folder>…
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt)$/;
/** Smaller files are sent as they are. */
const MIN_BYTES = 1024;

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

/** Compresses one file's copies (again, when the file is newer than them); answers the bytes written. */
export function precompressFile(path) {
  const bytes = readFileSync(path);
  let written = 0;
  for (const [suffix, compress] of [
    ['.br', (b) => brotliCompressSync(b, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: b.length } })],
    ['.gz', (b) => gzipSync(b, { level: 9 })],
  ]) {
    const copy = compress(bytes);
    if (bytes.length < MIN_BYTES || copy.length >= bytes.length) {
      rmSync(path + suffix, { force: true });
      continue;
    }
    writeFileSync(path + suffix, copy);
    written += copy.length;
  }
  return written;
}

/** Every compressible file of the folder, its sub-folders included. */
export function precompressDir(dir) {
  let count = 0;
  for (const path of files(dir)) {
    if (!COMPRESSIBLE.test(path) || !statSync(path).isFile()) continue;
    precompressFile(path);
    count++;
  }
  return count;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  for (const dir of process.argv.slice(2)) console.log(`${dir}: ${precompressDir(dir)} files compressed`);
}
