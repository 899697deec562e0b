/**
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';

// No Android SDK here: generating the native project keeps the Android build honest.
const mobileDir = path.resolve(__dirname, '..');
/**
 * The dependencies sit one level above the mobile directory, and prebuild links them at the same
 * place beside its copy.
 */
const rootModules = path.resolve(mobileDir, '..', 'node_modules');
/**
 * Leaving out .env.production keeps a developer's own settings from reaching the generated
 * project. The other names are dependencies and build output, which would slow the copy or mix old
 * native files into the new project.
 */
const skipped = new Set(['node_modules', 'dist', '.expo', 'android', 'ios', '.env.production']);

/** The generated Android project, read while it exists. */
interface Project {
  /**
   * File names here are relative to the generated android directory.
   */
  text(file: string): string;
  exists(file: string): boolean;
  path(file: string): string;
}

/**
 * Copies the app to a temporary directory, runs Expo's prebuild there and hands the result to
 * inspect, so the working tree gets no android directory. The project is deleted once inspect
 * settles, so whatever a test needs later must be returned as a value, as the first test does with
 * the manifest's text.
 */
async function prebuild<T>(
  env: Record<string, string>,
  inspect: (project: Project) => T | Promise<T>,
): Promise<T> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-prebuild-'));
  const copy = path.join(dir, 'mobile');
  fs.cpSync(mobileDir, copy, {
    recursive: true,
    // The names are matched at any depth. The root itself is let through explicitly, because a
    // checkout folder that happened to be called android would otherwise be skipped and nothing
    // copied.
    filter: (src) => !skipped.has(path.basename(src)) || src === mobileDir,
  });
  // Module lookup walks up from the copy and finds this link, which spares copying or installing
  // the dependencies.
  fs.symlinkSync(rootModules, path.join(dir, 'node_modules'), 'dir');
  try {
    // Throws when the command exits with an error, so a failed generation fails the test while the
    // finally block still cleans up. The caller's env is spread last, so its values win over both
    // the inherited environment and the defaults set here.
    execFileSync(
      process.execPath,
      [require.resolve('expo/bin/cli'), 'prebuild', '--platform', 'android', '--no-install'],
      {
        cwd: copy,
        env: { ...process.env, CI: '1', GOOGLE_MAPS_API_KEY: '', API_BASE_URL: '', ...env },
        stdio: 'pipe',
      },
    );
    const android = path.join(copy, 'android');
    // The await matters: returning the bare promise would let the finally block delete the project
    // while an asynchronous inspect was still reading it.
    return await inspect({
      path: (file) => path.join(android, file),
      exists: (file) => fs.existsSync(path.join(android, file)),
      text: (file) => fs.readFileSync(path.join(android, file), 'utf8'),
    });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const MANIFEST = 'app/src/main/AndroidManifest.xml';
const RES = 'app/src/main/res';
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/** The permissions a manifest asks for, and those it takes out of what libraries ask for. */
function permissions(manifest: string) {
  // Takes the attribute text of each self-closing uses-permission element, which is then sorted by
  // whether it carries the remove marker.
  const entries = [...manifest.matchAll(/<uses-permission ([^>]*)\/>/g)].map((m) => m[1]!);
  // A permission outside the android.permission namespace does not match and throws here, so it
  // cannot slip past the exact lists in the test.
  const name = (attrs: string) => /android:name="android\.permission\.([^"]+)"/.exec(attrs)![1]!;
  return {
    granted: entries
      .filter((a) => !a.includes('tools:node="remove"'))
      .map(name)
      .sort(),
    removed: entries
      .filter((a) => a.includes('tools:node="remove"'))
      .map(name)
      .sort(),
  };
}

/** How far from the middle a picture's visible pixels reach, as a share of its half-width. */
async function reachOf(file: string): Promise<number> {
  // Adding an alpha channel where there is none guarantees four bytes per pixel, which the index
  // arithmetic below depends on.
  const { data, info } = await sharp(file)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  let reach = 0;
  for (let y = 0; y < info.height; y++)
    for (let x = 0; x < info.width; x++) {
      // The fourth byte of a pixel is its alpha; fully transparent pixels are passed over. In a
      // picture 10 wide, the pixel at x 2, y 1 has its alpha at (10 + 2) * 4 + 3 = 51.
      if (data[(y * info.width + x) * 4 + 3] === 0) continue;
      // Takes the larger of the horizontal and vertical distances, measured from the pixel's
      // centre, so the reach describes a square around the middle and not a circle.
      const from = Math.max(
        Math.abs(x + 0.5 - info.width / 2),
        Math.abs(y + 0.5 - info.height / 2),
      );
      // Dividing by half the width suits a square picture. At a width of 400, a pixel at x 299 on
      // the middle row lies 99.5 from the centre, a reach of about 0.5.
      reach = Math.max(reach, from / (info.width / 2));
    }
  return reach;
}

// Each test generates a whole project of its own, hence the limit of three minutes apiece.
describe('expo prebuild for Android', () => {
  it('locks the app to portrait and carries the Maps key from the configuration', async () => {
    // The key is given with spaces around it, and the manifest must hold it without them.
    const manifest = await prebuild({ GOOGLE_MAPS_API_KEY: ' test-maps-key ' }, (p) =>
      p.text(MANIFEST),
    );
    expect(manifest).toMatch(
      /<activity [^>]*android:name="\.MainActivity"[^>]*android:screenOrientation="portrait"/,
    );
    expect(manifest).toContain(
      '<meta-data android:name="com.google.android.geo.API_KEY" android:value="test-maps-key"/>',
    );
  }, 180_000);

  it('builds the release project: permissions, splash, adaptive icon, plain HTTP, connect limit', async () => {
    await prebuild({}, async (p) => {
      const manifest = p.text(MANIFEST);
      // With no key configured the entry must be absent altogether, not present with a blank
      // value.
      expect(manifest).not.toContain('com.google.android.geo.API_KEY');
      expect(manifest).toContain('android:screenOrientation="portrait"');

      // Exactly what the app uses: the network, new-order notifications and their buzz.
      expect(permissions(manifest)).toEqual({
        granted: ['ACCESS_NETWORK_STATE', 'INTERNET', 'POST_NOTIFICATIONS', 'VIBRATE'],
        removed: [
          'READ_EXTERNAL_STORAGE',
          'RECORD_AUDIO',
          'SYSTEM_ALERT_WINDOW',
          'WRITE_EXTERNAL_STORAGE',
        ],
      });

      // Plain HTTP only in the debug build, whose manifest turns it back on over the release one.
      expect(manifest).toMatch(/<application [^>]*android:usesCleartextTraffic="false"/);
      expect(p.text('app/src/debug/AndroidManifest.xml')).toMatch(
        /android:usesCleartextTraffic="true"[^>]*tools:replace="android:usesCleartextTraffic"/,
      );

      // The splash: the mark on the brand blue, a deeper blue in the dark theme.
      const styles = p.text(`${RES}/values/styles.xml`);
      expect(styles).toContain(
        '<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>',
      );
      expect(styles).toContain(
        '<item name="windowSplashScreenBackground">@color/splashscreen_background</item>',
      );
      expect(p.text(`${RES}/values/colors.xml`)).toContain(
        '<color name="splashscreen_background">#0D6EFD</color>',
      );
      expect(p.text(`${RES}/values-night/colors.xml`)).toContain(
        '<color name="splashscreen_background">#0846B0</color>',
      );
      for (const density of DENSITIES) {
        expect(p.exists(`${RES}/drawable-${density}/splashscreen_logo.png`)).toBe(true);
        expect(p.exists(`${RES}/drawable-night-${density}/splashscreen_logo.png`)).toBe(true);
      }

      // The adaptive icon: a coloured background, and a foreground whose mark stays inside
      // the middle that every launcher mask shows (61 % of the side).
      expect(p.text(`${RES}/mipmap-anydpi-v26/ic_launcher.xml`)).toContain(
        '<background android:drawable="@color/iconBackground"/>',
      );
      expect(p.text(`${RES}/values/colors.xml`)).toContain(
        '<color name="iconBackground">#0D6EFD</color>',
      );
      for (const density of DENSITIES)
        expect(p.exists(`${RES}/mipmap-${density}/ic_launcher_foreground.webp`)).toBe(true);
      const reach = await reachOf(p.path(`${RES}/mipmap-xxxhdpi/ic_launcher_foreground.webp`));
      // A fully transparent picture has a reach of 0, so this lower bound fails for an icon whose
      // mark is missing or tiny.
      expect(reach).toBeGreaterThan(0.2);
      expect(reach).toBeLessThan(0.61);

      // React Native's HTTP client gets its connect limit before React Native starts.
      const application = p.text('app/src/main/java/ph/velmora/merchant/MainApplication.kt');
      const factory = application.indexOf('OkHttpClientProvider.setOkHttpClientFactory(');
      // indexOf gives -1 for a missing text, so this proves the call is there before its position
      // is compared. Should loadReactNative be the missing one, the next check fails, as no
      // positive position is below -1.
      expect(factory).toBeGreaterThan(0);
      expect(factory).toBeLessThan(application.indexOf('loadReactNative(this)'));
      expect(application).toContain('.connectTimeout(20L, TimeUnit.SECONDS)');
      // The newline ties the match to the end of the import line, so an import of a longer name
      // starting the same way does not count.
      expect(application).toContain('import okhttp3.OkHttpClient\n');
    });
  }, 180_000);

  it('sets up new-order pushes: the notification permission, the Orders channel and its sound', async () => {
    await prebuild({}, (p) => {
      const manifest = p.text(MANIFEST);
      expect(manifest).toContain(
        '<uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>',
      );
      expect(manifest).toMatch(
        /<meta-data android:name="com\.google\.firebase\.messaging\.default_notification_channel_id" android:value="orders"\/>/,
      );
      // The sound has to be present as a raw resource in the generated project, not just named in
      // the configuration.
      expect(fs.readdirSync(p.path('app/src/main/res/raw'))).toContain('chime.wav');
    });
  }, 180_000);
});
