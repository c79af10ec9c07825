import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';

// The phone projects are generated once and then kept by hand: a new plugin without a
// sync, or a lost usage text (iOS ends the app when it asks for the camera without
// one), shows only on a phone. These checks show it here.
const client = fileURLToPath(new URL('../..', import.meta.url));
const read = (path: string) => readFileSync(join(client, path), 'utf8');

const manifest = read('android/app/src/main/AndroidManifest.xml');
const infoPlist = read('ios/App/App/Info.plist');

/** Keys of the top-level dictionary of a property list, with their values' text. */
function plistEntries(plist: string): Map<string, string> {
  const entries = new Map<string, string>();
  for (const match of plist.matchAll(
    /<key>([^<]+)<\/key>\s*(<string>([^<]*)<\/string>|<array>([\s\S]*?)<\/array>)/g,
  )) {
    entries.set(match[1] ?? '', match[3] ?? match[4] ?? '');
  }
  return entries;
}

/** The Capacitor plugins the app depends on (packages that declare themselves one). */
function plugins(): string[] {
  const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
  return Object.keys(pkg.dependencies).filter((name) => {
    if (['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name)) return false;
    const own = join(client, 'node_modules', name, 'package.json');
    const path = existsSync(own) ? own : join(client, '..', 'node_modules', name, 'package.json');
    return 'capacitor' in (JSON.parse(readFileSync(path, 'utf8')) as object);
  });
}

describe('the phone projects', () => {
  it('carry the app id and name of the Capacitor settings', () => {
    expect(config).toMatchObject({
      appId: 'com.corvane.velmo',
      appName: 'Velmo Vuvere',
      webDir: 'dist',
    });
    expect(read('android/app/build.gradle')).toContain(`applicationId "${config.appId}"`);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      `<string name="app_name">${config.appName}</string>`,
    );
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(
      `PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`,
    );
    expect(plistEntries(infoPlist).get('CFBundleDisplayName')).toBe(config.appName);
  });

  it('build in every plugin the app uses', () => {
    const gradle = read('android/capacitor.settings.gradle');
    const swift = read('ios/App/CapApp-SPM/Package.swift');
    const found = plugins();
    expect(found).toContain('@capacitor/camera');
    for (const name of found) {
      expect(gradle, name).toContain(`node_modules/${name}/android`);
      expect(swift, name).toContain(`node_modules/${name}"`);
    }
  });

  it('ask for the camera, the position and the photos, each with a reason on iOS', () => {
    for (const permission of [
      'CAMERA',
      'ACCESS_FINE_LOCATION',
      'ACCESS_COARSE_LOCATION',
      'INTERNET',
    ]) {
      expect(manifest).toContain(`android.permission.${permission}"`);
    }
    const entries = plistEntries(infoPlist);
    for (const key of [
      'NSCameraUsageDescription',
      'NSLocationWhenInUseUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
    ]) {
      expect(entries.get(key)?.trim().length ?? 0, key).toBeGreaterThan(20);
    }
    // Only while the app is in use: it never follows the vendor around.
    expect(entries.has('NSLocationAlwaysAndWhenInUseUsageDescription')).toBe(false);
    expect(manifest).not.toContain('ACCESS_BACKGROUND_LOCATION');
  });

  it('turn with the phone only between the two portrait ways', () => {
    expect(manifest).toContain('android:screenOrientation="sensorPortrait"');
    const entries = plistEntries(infoPlist);
    for (const key of [
      'UISupportedInterfaceOrientations',
      'UISupportedInterfaceOrientations~ipad',
    ]) {
      const ways = [...(entries.get(key) ?? '').matchAll(/<string>([^<]+)<\/string>/g)].map(
        (m) => m[1],
      );
      expect(ways, key).toEqual([
        'UIInterfaceOrientationPortrait',
        'UIInterfaceOrientationPortraitUpsideDown',
      ]);
    }
  });
});
