/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) twin beside every file of a web build that gains
 * from it, for a server that sends them to browsers that accept them. Both web builds (the
 * app's and the console's) finish with it.
 *
 *   node scripts/compress-assets.cjs <build folder>
 */
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

/** Already compressed or too small to gain: images, WOFF2 and the twins themselves. */
const COMPRESSIBLE = new Set([
  '.js',
  '.css',
  '.html',
  '.json',
  '.map',
  '.svg',
  '.ttf',
  '.ico',
  '.txt',
]);
const MIN_BYTES = 1024;

function filesUnder(dir) {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** Writes `x.br` and `x.gz` beside each compressible file; answers how many it wrote. */
function compressAssets(dir) {
  let count = 0;
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.has(path.extname(file))) continue;
    const content = fs.readFileSync(file);
    if (content.length < MIN_BYTES) continue;
    const brotli = zlib.brotliCompressSync(content, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    });
    fs.writeFileSync(`${file}.br`, brotli);
    fs.writeFileSync(
      `${file}.gz`,
      zlib.gzipSync(content, { level: zlib.constants.Z_BEST_COMPRESSION }),
    );
    count += 1;
  }
  return count;
}

module.exports = { compressAssets, filesUnder };

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/compress-assets.cjs <web build folder>');
    process.exit(2);
  }
  console.log(`compressed twins: ${compressAssets(path.resolve(dir))} file(s)`);
}
