import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import zlib from 'node:zlib';
import { runCommand } from './child-process';
import { MOBILE_DIR } from './paths';

const require = createRequire(import.meta.url);

/**
 * The smallest page on the app's own Expo, expo-router and Paper: one route with one Paper
 * button. It lives inside the repository so that it resolves the very same node_modules.
 */
export function writeSkeletonApp(dir: string): void {
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(path.join(dir, 'src', 'app'), { recursive: true });
  const files: Record<string, string> = {
    'package.json': JSON.stringify(
      { name: 'bench-skeleton', private: true, main: 'expo-router/entry' },
      null,
      2,
    ),
    'app.json': JSON.stringify(
      {
        expo: {
          name: 'Skeleton',
          slug: 'bench-skeleton',
          scheme: 'bench-skeleton',
          platforms: ['android', 'web'],
          web: { bundler: 'metro', output: 'single' },
          plugins: ['expo-router'],
        },
      },
      null,
      2,
    ),
    'src/app/index.tsx': `import { Button, MD3LightTheme, PaperProvider } from 'react-native-paper';

export default function Index() {
  return (
    <PaperProvider theme={MD3LightTheme}>
      <Button mode="contained" onPress={() => undefined}>
        Continue
      </Button>
    </PaperProvider>
  );
}
`,
  };
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
}

/**
 * `expo export --platform web`, the way `npm run build:web` and the browser tests build, with a
 * Metro cache of its own: the shared one keeps the app config inlined by an earlier build, so a
 * build for another API address could otherwise ship the old address.
 */
export async function exportWeb(
  projectDir: string,
  outDir: string,
  cacheDir: string,
  env: Record<string, string> = {},
): Promise<void> {
  fs.rmSync(outDir, { recursive: true, force: true });
  fs.mkdirSync(cacheDir, { recursive: true });
  const cli = require.resolve('expo/bin/cli', { paths: [MOBILE_DIR] });
  await runCommand(process.execPath, [cli, 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    env: { ...process.env, CI: '1', TMPDIR: cacheDir, ...env },
  });
  // Both builds are finished as `npm run build:web` finishes the app's: the icon font cut (the
  // skeleton has none) and compressed twins for the file server.
  await runCommand(process.execPath, [path.join(MOBILE_DIR, 'scripts', 'web-assets.js'), outDir], {
    cwd: MOBILE_DIR,
  });
}

/** `expo export --platform android`: the Hermes bytecode a release build ships. */
export async function exportAndroid(
  projectDir: string,
  outDir: string,
  cacheDir: string,
): Promise<void> {
  fs.rmSync(outDir, { recursive: true, force: true });
  fs.mkdirSync(cacheDir, { recursive: true });
  const cli = require.resolve('expo/bin/cli', { paths: [MOBILE_DIR] });
  await runCommand(
    process.execPath,
    [cli, 'export', '--platform', 'android', '--output-dir', outDir],
    { cwd: projectDir, env: { ...process.env, CI: '1', TMPDIR: cacheDir } },
  );
}

/** The bytes of an Android export's Hermes bundles. */
export function hermesBundleBytes(dir: string): number {
  const bundles = fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.hbc'));
  if (bundles.length === 0) throw new Error(`no Hermes bundle in ${dir}`);
  return bundles.reduce(
    (sum, entry) => sum + fs.statSync(path.join(entry.parentPath, entry.name)).size,
    0,
  );
}

function jsFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.js'))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

export interface BundleSize {
  files: number;
  rawBytes: number;
  gzipBytes: number;
}

/** The scripts the page itself loads; chunks fetched later by `import()` are not among them. */
function initialJsFiles(dir: string): string[] {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) =>
    path.join(dir, decodeURIComponent(m[1]!).replace(/^\//, '')),
  );
}

/**
 * The JavaScript of a web build, each file compressed the way a web server sends it: the
 * initial bundle alone, or every file of the build.
 */
export function bundleSize(dir: string, which: 'initial' | 'all' = 'all'): BundleSize {
  const files = which === 'initial' ? initialJsFiles(dir) : jsFiles(dir);
  if (files.length === 0) throw new Error(`no JavaScript found in ${dir}`);
  let rawBytes = 0;
  let gzipBytes = 0;
  for (const file of files) {
    const content = fs.readFileSync(file);
    rawBytes += content.length;
    gzipBytes += zlib.gzipSync(content).length;
  }
  return { files: files.length, rawBytes, gzipBytes };
}
