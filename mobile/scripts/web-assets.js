/**
 * Finishes a web build (`expo export --platform web`): the icon font is cut to the glyphs the
 * app draws, and every compressible file gets brotli and gzip twins beside it for a server
 * that sends them to browsers that accept them.
 *
 *   node scripts/web-assets.js dist
 */
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

const ICON_FONT = /^MaterialCommunityIcons\.[0-9a-f]+\.ttf$/;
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

function iconGlyphs() {
  return require('./icon-glyphs.json').glyphs;
}

function glyphMap() {
  return require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json');
}

/** The characters of the named glyphs; a name the icon set does not have is an error. */
function glyphText(names, map = glyphMap()) {
  const unknown = names.filter((name) => typeof map[name] !== 'number');
  if (unknown.length > 0)
    throw new Error(`Not MaterialCommunityIcons glyphs: ${unknown.join(', ')}`);
  return names.map((name) => String.fromCodePoint(map[name])).join('');
}

/** The icon font with only the named glyphs, still TrueType so every loader takes it. */
function cutIconFont(font, names = iconGlyphs()) {
  // Loaded here: its WebAssembly loader needs Node's own text decoders.
  const subsetFont = require('subset-font');
  return subsetFont(font, glyphText(names), { targetFormat: 'truetype' });
}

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

async function finishWebBuild(dir) {
  // Every icon the build holds is cut the same way, whichever folder Metro put it in.
  const fonts = filesUnder(dir).filter((file) => ICON_FONT.test(path.basename(file)));
  for (const file of fonts) fs.writeFileSync(file, await cutIconFont(fs.readFileSync(file)));
  return { iconFonts: fonts.length, compressed: compressAssets(dir) };
}

module.exports = { compressAssets, cutIconFont, finishWebBuild, glyphText, iconGlyphs };

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/web-assets.js <web build folder>');
    process.exit(2);
  }
  finishWebBuild(path.resolve(dir)).then(
    ({ iconFonts, compressed }) =>
      console.log(`web assets: ${iconFonts} icon font(s) cut, ${compressed} file(s) compressed`),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
