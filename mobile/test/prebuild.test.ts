/**
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// No Android SDK here: generating the native project keeps the Android build honest.
const mobileDir = path.resolve(__dirname, '..');
const rootModules = path.resolve(mobileDir, '..', 'node_modules');
const skipped = new Set(['node_modules', 'dist', '.expo', 'android', 'ios', '.env.production']);

/** The generated manifest; `inspect` may read the rest of the generated project first. */
function prebuild(
  env: Record<string, string>,
  inspect: (androidDir: string) => void = () => undefined,
): string {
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
        env: { ...process.env, CI: '1', GOOGLE_MAPS_API_KEY: '', API_BASE_URL: '', ...env },
        stdio: 'pipe',
      },
    );
    inspect(path.join(copy, 'android'));
    return fs.readFileSync(path.join(copy, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

describe('expo prebuild for Android', () => {
  it('locks the app to portrait and carries the Maps key from the configuration', () => {
    const manifest = prebuild({ GOOGLE_MAPS_API_KEY: ' test-maps-key ' });
    expect(manifest).toMatch(
      /<activity [^>]*android:name="\.MainActivity"[^>]*android:screenOrientation="portrait"/,
    );
    expect(manifest).toContain(
      '<meta-data android:name="com.google.android.geo.API_KEY" android:value="test-maps-key"/>',
    );
  }, 120_000);

  it('leaves the Maps meta-data out when no key is set', () => {
    const manifest = prebuild({});
    expect(manifest).not.toContain('com.google.android.geo.API_KEY');
    expect(manifest).toContain('android:screenOrientation="portrait"');
  }, 120_000);

  it('sets up new-order pushes: the notification permission, the Orders channel and its sound', () => {
    let sounds: string[] = [];
    const manifest = prebuild({}, (android) => {
      sounds = fs.readdirSync(path.join(android, 'app/src/main/res/raw'));
    });
    expect(manifest).toContain(
      '<uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>',
    );
    expect(manifest).toMatch(
      /<meta-data android:name="com\.google\.firebase\.messaging\.default_notification_channel_id" android:value="orders"\/>/,
    );
    expect(sounds).toContain('chime.wav');
  }, 120_000);
});
