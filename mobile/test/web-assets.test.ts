/**
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

// The build step is plain Node (it runs after `expo export`), so the test loads it as Node does.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const webAssets = require('../scripts/web-assets.js') as {
  /**
   * Answers how many source files got twins, not how many twins were written.
   */
  compressAssets(dir: string): number;
  glyphText(names: string[]): string;
  iconGlyphs(): string[];
};
const GLYPH_MAP =
  '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
/**
 * Icon name to code point, the same numbers `mappedCodePoints` reads out of a font, so the two can
 * be compared directly.
 */
const glyphMap: Record<string, number> = JSON.parse(
  fs.readFileSync(require.resolve(GLYPH_MAP), 'utf8'),
);

const SRC = path.join(__dirname, '..', 'src');
const SCRIPT = path.join(__dirname, '..', 'scripts', 'web-assets.js');
const ICON_FONT =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

/** Quoted names of the icon set on a line that hands out an icon (`icon=`, `icon:`, `name=`…). */
function iconNamesIn(source: string): string[] {
  const names: string[] = [];
  for (const line of source.split('\n')) {
    // The quoted name must share a line with the word `icon` or `name=`; `const label = 'store';`
    // has neither and is skipped.
    if (!/icon|name=/i.test(line)) continue;
    for (const match of line.matchAll(/['"]([a-z0-9-]+)['"]/g)) {
      // Testing for a number, not just for presence, also turns away inherited members: a quoted
      // 'constructor' would find a function here.
      if (typeof glyphMap[match[1]!] === 'number') names.push(match[1]!);
    }
  }
  return names;
}

function sourceFiles(dir: string): string[] {
  // `parentPath` is the folder each entry was found in, which the recursive listing needs to
  // rebuild full paths. Test files are left out, since the icon names they quote need not be on a
  // screen.
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name))
    .filter((e) => !e.parentPath.includes('__tests__'))
    .map((e) => path.join(e.parentPath, e.name));
}

/** The code points a TrueType font maps to a glyph, from its format 12 cmap subtable. */
function mappedCodePoints(font: Buffer): Set<number> {
  // The table count is at byte 4 and the 16-byte directory records start at byte 12, each with its
  // tag first and the table's offset 8 bytes in. The third record (i = 2) is at 44, its offset at
  // 52. All numbers are big-endian.
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i += 1) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap')
      cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  const points = new Set<number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i += 1) {
    // Encoding records are 8 bytes each from byte 4 of the table; the last 4 hold the subtable's
    // offset, counted from the start of `cmap`, not of the file.
    const sub = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    // Subtables of other formats lay out their data differently and are skipped, so a font without
    // format 12 gives an empty set.
    if (font.readUInt16BE(sub) !== 12) continue;
    for (let g = 0; g < font.readUInt32BE(sub + 12); g += 1) {
      const group = sub + 16 + g * 12;
      const [start, end, glyph] = [0, 4, 8].map((o) => font.readUInt32BE(group + o));
      // A group maps a run of code points to consecutive glyphs: start 65, end 67, glyph 10 gives
      // 65→10, 66→11, 67→12. Glyph 0 is the missing-glyph box, so a code point that lands on it
      // does not count as mapped.
      for (let c = start!; c <= end!; c += 1) if (glyph! + (c - start!) !== 0) points.add(c);
    }
  }
  return points;
}

describe('the web icon font', () => {
  test('finds icon names however a screen hands them out', () => {
    const source = [
      `<TextInput.Icon icon={hidden ? 'eye' : 'eye-off'} />`,
      `  { label: 'Orders', icon: 'receipt-text-outline', selectedIcon: 'receipt-text' },`,
      `<MaterialCommunityIcons name="email-open-outline" size={48} />`,
      `const label = 'store';`,
    ].join('\n');
    expect(iconNamesIn(source)).toEqual([
      'eye',
      'eye-off',
      'receipt-text-outline',
      'receipt-text',
      'email-open-outline',
    ]);
  });

  test('holds every glyph a screen uses', () => {
    const kept = new Set(webAssets.iconGlyphs());
    // Each missing name carries its file, so a failure says which screen needs the glyph.
    const missing = sourceFiles(SRC).flatMap((file) =>
      iconNamesIn(fs.readFileSync(file, 'utf8'))
        .filter((name) => !kept.has(name))
        .map((name) => `${name} (${path.relative(SRC, file)})`),
    );
    expect(missing).toEqual([]);
  });

  test('the build step cuts the font to exactly the kept glyphs', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-icons-'));
    // Named as the web export names it, under the folders it puts it in.
    const built = path.join(dir, 'assets', 'fonts', 'MaterialCommunityIcons.6e435534bd35da5f.ttf');
    fs.mkdirSync(path.dirname(built), { recursive: true });
    const full = fs.readFileSync(ICON_FONT);
    fs.writeFileSync(built, full);
    try {
      // Runs the script as its own process on a throwaway folder, as a build would; a non-zero
      // exit throws and fails the test.
      execFileSync(process.execPath, [SCRIPT, dir], { stdio: 'pipe' });
      const cut = fs.readFileSync(built);
      const wanted = webAssets.iconGlyphs().map((name) => glyphMap[name]!);
      // Both sides get the same default sort, which orders numbers as text but identically. The
      // `Set` is needed because two icon names may share one code point, which the font lists
      // once.
      expect([...mappedCodePoints(cut)].sort()).toEqual([...new Set(wanted)].sort());
      // Shows that the reader finds the mappings of the uncut font, so the equality above is not a
      // match of two near-empty results.
      expect(mappedCodePoints(full).size).toBeGreaterThan(5000);
      expect(cut.length).toBeLessThan(full.length / 50);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a kept name the icon set does not have stops the build', () => {
    expect(() => webAssets.glyphText(['eye', 'no-such-icon'])).toThrow('no-such-icon');
  });
});

describe('compressed twins of a web build', () => {
  test('brotli and gzip beside each compressible file, none for images or small files', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-assets-'));
    // 22 bytes repeated 500 times, 11,000 in all. The image below is 4096 bytes and the stylesheet
    // only 3, so one tests the file type and the other the size.
    const script = 'console.log("hello");\n'.repeat(500);
    fs.mkdirSync(path.join(dir, 'js'));
    fs.writeFileSync(path.join(dir, 'js', 'entry.js'), script);
    fs.writeFileSync(path.join(dir, 'logo.png'), Buffer.alloc(4096, 7));
    fs.writeFileSync(path.join(dir, 'tiny.css'), 'a{}');
    try {
      expect(webAssets.compressAssets(dir)).toBe(1);
      const entry = path.join(dir, 'js', 'entry.js');
      expect(zlib.brotliDecompressSync(fs.readFileSync(`${entry}.br`)).toString()).toBe(script);
      expect(zlib.gunzipSync(fs.readFileSync(`${entry}.gz`)).toString()).toBe(script);
      // Lists the top folder only; a twin of the image or the stylesheet would show up here.
      expect(fs.readdirSync(dir).sort()).toEqual(['js', 'logo.png', 'tiny.css']);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the web launch screen', () => {
  const publicDir = path.join(__dirname, '..', 'public');
  const html = fs.readFileSync(path.join(publicDir, 'index.html'), 'utf8');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const appConfig = require('../app.config').default as (context: { config: object }) => {
    plugins?: unknown[];
  };
  // Plugin entries may be bare names or [name, options] pairs; only pairs carry options, so the
  // rest are dropped before the search by name.
  const splash = appConfig({ config: {} })
    .plugins?.filter((entry): entry is [string, Record<string, unknown>] => Array.isArray(entry))
    .find(([name]) => name === 'expo-splash-screen')?.[1] as {
    image: string;
    imageWidth: number;
    backgroundColor: string;
    dark: { backgroundColor: string };
  };

  test("is the phone's splash: the same mark, its width and colours", () => {
    expect(
      fs
        .readFileSync(path.join(publicDir, 'launch-mark.png'))
        .equals(fs.readFileSync(path.join(__dirname, '..', splash.image))),
    ).toBe(true);
    expect(html).toContain(`width: ${splash.imageWidth}px;`);
    // Only the page's side is put in capitals, so the config has to write its hex colours that
    // way. The list is compared whole and in order: light first, then dark, and a further
    // six-digit `background-color` in the page would fail it.
    const colours = [...html.matchAll(/background-color: (#[0-9a-f]{6});/gi)].map((m) =>
      m[1]!.toUpperCase(),
    );
    expect(colours).toEqual([splash.backgroundColor, splash.dark.backgroundColor]);
  });

  test('sits inside the root element, which the first render replaces', () => {
    // Only whitespace may stand between the tags, so nothing else can share the root element.
    // `aria-hidden` and the empty `alt` keep the mark from screen readers.
    expect(html).toMatch(
      /<div id="root">\s*<div id="launch" aria-hidden="true"><img src="\/launch-mark.png" alt="" \/><\/div>\s*<\/div>/,
    );
  });
});
