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

function prebuild(env: Record<string, string>): string {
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
});
