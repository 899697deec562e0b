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

async function prebuild<T>(
  env: Record<string, string>,
  inspect: (project: Project) => T | Promise<T>,
): Promise<T> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-prebuild-'));
  const copy = path.join(dir, 'mobile');
  fs.cpSync(mobileDir, copy, {
    recursive: true,
    filter: (src) => !skipped.has(path.basename(src)) || src === mobileDir,
  });
  fs.symlinkSync(rootModules, path.join(dir, 'node_modules'), 'dir');
  try {
    execFileSync(
      process.execPath,
      [require.resolve('expo/bin/cli'), 'prebuild', '--platform', 'android', '--no-install'],
      {
        cwd: copy,
        env: {
          ...process.env,
          CI: '1',
          GOOGLE_MAPS_API_KEY: '',
          API_BASE_URL: '',
          EAS_PROJECT_ID: '',
          EAS_BUILD_PROFILE: '',
          ...env,
        },
        stdio: 'pipe',
      },
    );
    const android = path.join(copy, 'android');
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

/** The manifest's `<meta-data>` values by name (a resource reference as written). */
function metaData(manifest: string): Record<string, string> {
  const entries = [
    ...manifest.matchAll(
      /<meta-data android:name="([^"]+)" android:(?:value|resource)="([^"]*)"\/>/g,
    ),
  ];
  return Object.fromEntries(entries.map((m) => [m[1]!, m[2]!.replaceAll('&quot;', '"')]));
}

const UPDATES = 'expo.modules.updates.';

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

describe('expo prebuild for Android', () => {
  it('locks the app to portrait; the Maps key, the EAS project and the profile from the build', async () => {
    const projectId = '7d1c7f0e-2b4a-4c55-9a61-0c3f5e8b9d21';
    const { manifest, strings } = await prebuild(
      {
        GOOGLE_MAPS_API_KEY: ' test-maps-key ',
        EAS_PROJECT_ID: projectId,
        EAS_BUILD_PROFILE: 'production',
      },
      (p) => ({ manifest: p.text(MANIFEST), strings: p.text(`${RES}/values/strings.xml`) }),
    );
    expect(manifest).toMatch(
      /<activity [^>]*android:name="\.MainActivity"[^>]*android:screenOrientation="portrait"/,
    );
    expect(manifest).toContain(
      '<meta-data android:name="com.google.android.geo.API_KEY" android:value="test-maps-key"/>',
    );

    // Updates from the project's address, on the profile's channel, for builds of this version.
    expect(metaData(manifest)).toMatchObject({
      [`${UPDATES}ENABLED`]: 'true',
      [`${UPDATES}EXPO_UPDATE_URL`]: `https://u.expo.dev/${projectId}`,
      [`${UPDATES}UPDATES_CONFIGURATION_REQUEST_HEADERS_KEY`]: '{"expo-channel-name":"production"}',
      [`${UPDATES}EXPO_RUNTIME_VERSION`]: '@string/expo_runtime_version',
    });
    expect(strings).toContain('<string name="expo_runtime_version">1.0.0</string>');
  }, 180_000);

  it('builds the release project: permissions, splash, adaptive icon, plain HTTP, connect limit', async () => {
    await prebuild({}, async (p) => {
      const manifest = p.text(MANIFEST);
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
      const adaptive = p.text(`${RES}/mipmap-anydpi-v26/ic_launcher.xml`);
      expect(adaptive).toContain('<background android:drawable="@color/iconBackground"/>');
      // Android 13's themed icon: the mark's shape alone.
      expect(adaptive).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
      expect(p.text(`${RES}/values/colors.xml`)).toContain(
        '<color name="iconBackground">#0D6EFD</color>',
      );
      for (const density of DENSITIES) {
        expect(p.exists(`${RES}/mipmap-${density}/ic_launcher_foreground.webp`)).toBe(true);
        expect(p.exists(`${RES}/mipmap-${density}/ic_launcher_monochrome.webp`)).toBe(true);
      }
      const reach = await reachOf(p.path(`${RES}/mipmap-xxxhdpi/ic_launcher_foreground.webp`));
      expect(reach).toBeGreaterThan(0.2);
      expect(reach).toBeLessThan(0.61);

      // A development client: the debug build opens a development server's address itself.
      expect(manifest).toContain('<data android:scheme="exp+velmora-merchant"/>');

      // No EAS project: no update service to ask, and the build runs the bundle it shipped with.
      const meta = metaData(manifest);
      expect(meta[`${UPDATES}ENABLED`]).toBe('false');
      expect(meta).not.toHaveProperty(`${UPDATES}EXPO_UPDATE_URL`);
      expect(meta[`${UPDATES}UPDATES_CONFIGURATION_REQUEST_HEADERS_KEY`]).toBe(
        '{"expo-channel-name":"development"}',
      );
      expect(meta[`${UPDATES}EXPO_RUNTIME_VERSION`]).toBe('@string/expo_runtime_version');

      // React Native's HTTP client gets its connect limit before React Native starts.
      const application = p.text('app/src/main/java/ph/velmora/merchant/MainApplication.kt');
      const factory = application.indexOf('OkHttpClientProvider.setOkHttpClientFactory(');
      expect(factory).toBeGreaterThan(0);
      expect(factory).toBeLessThan(application.indexOf('loadReactNative(this)'));
      expect(application).toContain('.connectTimeout(20L, TimeUnit.SECONDS)');
      expect(application).toContain('import okhttp3.OkHttpClient\n');
    });
  }, 180_000);

  it('sets up new-order pushes: the permission, the Orders channel, its sound, icon and colour', async () => {
    await prebuild({}, async (p) => {
      const manifest = p.text(MANIFEST);
      expect(manifest).toContain(
        '<uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>',
      );
      expect(manifest).toMatch(
        /<meta-data android:name="com\.google\.firebase\.messaging\.default_notification_channel_id" android:value="orders"\/>/,
      );
      expect(fs.readdirSync(p.path('app/src/main/res/raw'))).toContain('chime.wav');

      // The status-bar icon: the white mark on nothing, tinted the brand blue.
      expect(metaData(manifest)).toMatchObject({
        'expo.modules.notifications.default_notification_icon': '@drawable/notification_icon',
        'expo.modules.notifications.default_notification_color': '@color/notification_icon_color',
      });
      expect(p.text(`${RES}/values/colors.xml`)).toContain(
        '<color name="notification_icon_color">#0D6EFD</color>',
      );
      for (const density of DENSITIES)
        expect(p.exists(`${RES}/drawable-${density}/notification_icon.png`)).toBe(true);
      const { data, info } = await sharp(p.path(`${RES}/drawable-xxhdpi/notification_icon.png`))
        .ensureAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      let shown = 0;
      for (let i = 0; i < data.length; i += 4) {
        if (data[i + 3] === 0) continue;
        shown++;
        expect([data[i], data[i + 1], data[i + 2]]).toEqual([255, 255, 255]);
      }
      // A mark, neither an empty square nor a filled one.
      expect(shown / (info.width * info.height)).toBeGreaterThan(0.15);
      expect(shown / (info.width * info.height)).toBeLessThan(0.7);
    });
  }, 180_000);
});
