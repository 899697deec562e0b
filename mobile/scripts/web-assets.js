/**
 * Finishes a web build (`expo export --platform web`): the icon font is cut to the glyphs the
 * app draws, and every compressible file gets brotli and gzip twins beside it for a server
 * that sends them to browsers that accept them.
 *
 *   node scripts/web-assets.js dist
 */
const fs = require('node:fs');
const path = require('node:path');
// The compressed twins are made the same way for every web build of the repository.
const { compressAssets, filesUnder } = require('../../scripts/compress-assets.cjs');

const ICON_FONT = /^MaterialCommunityIcons\.[0-9a-f]+\.ttf$/;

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
