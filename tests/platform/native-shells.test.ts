import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { androidSchemes, checkConfiguration, iosSchemes, PATHS } from '../../scripts/check-native.mjs';

// A copy of the native configuration files to break one at a time.
const copy = mkdtempSync(join(tmpdir(), 'zelvora-native-'));
for (const key of [
  'androidManifest',
  'androidGradle',
  'iosPlist',
  'iosProject',
  'iosEntitlements',
] as const) {
  cpSync(PATHS[key], join(copy, PATHS[key]), { recursive: true });
}
afterAll(() => rmSync(copy, { recursive: true, force: true }));

function edited(key: keyof typeof PATHS, change: (text: string) => string): string[] {
  const path = join(copy, PATHS[key]);
  const original = readFileSync(path, 'utf8');
  writeFileSync(path, change(original));
  try {
    return checkConfiguration(copy, '123456789012');
  } finally {
    writeFileSync(path, original);
  }
}

describe('the native shells as committed', () => {
  it('register the zelvora scheme on both platforms, under the one app id, with push on iOS', () => {
    expect(checkConfiguration('.')).toEqual([]);
    expect(androidSchemes(readFileSync(PATHS.androidManifest, 'utf8'))).toEqual(['zelvora']);
    expect(iosSchemes(readFileSync(PATHS.iosPlist, 'utf8'))).toEqual(['zelvora']);
  });

  it.each([
    [
      'androidManifest',
      (t: string) => t.replace('android:scheme="zelvora"', 'android:scheme="zelvora-old"'),
      /AndroidManifest.*"zelvora"/,
    ],
    // A filter without BROWSABLE cannot be opened from a browser's payment page.
    [
      'androidManifest',
      (t: string) => t.replace('<category android:name="android.intent.category.BROWSABLE" />', ''),
      /AndroidManifest/,
    ],
    [
      'iosPlist',
      (t: string) => t.replace('<string>zelvora</string>', '<string>other</string>'),
      /Info\.plist/,
    ],
    [
      'iosPlist',
      (t: string) => t.replace('<key>CFBundleURLTypes</key>', '<key>CFBundleURLTypesOff</key>'),
      /Info\.plist/,
    ],
    [
      'androidGradle',
      (t: string) => t.replace('applicationId "com.zelvora.app"', 'applicationId "com.example.app"'),
      /build\.gradle/,
    ],
    [
      'iosProject',
      (t: string) =>
        t.replace('PRODUCT_BUNDLE_IDENTIFIER = com.zelvora.app;', 'PRODUCT_BUNDLE_IDENTIFIER = com.example;'),
      /project\.pbxproj/,
    ],
    ['iosEntitlements', (t: string) => t.replace('aps-environment', 'aps-off'), /entitlements/],
  ] as const)('a broken %s is reported', (key, change, message) => {
    const failures = edited(key, change);
    expect(failures).toHaveLength(1);
    expect(failures[0]).toMatch(message);
  });

  it('a Firebase file for another sender is reported', () => {
    const path = join(copy, PATHS.googleServices);
    writeFileSync(path, JSON.stringify({ project_info: { project_number: '999999999999' } }));
    try {
      expect(checkConfiguration(copy, '123456789012')).toEqual([
        expect.stringMatching(/project_number 999999999999/),
      ]);
      writeFileSync(path, JSON.stringify({ project_info: { project_number: '123456789012' } }));
      expect(checkConfiguration(copy, '123456789012')).toEqual([]);
    } finally {
      rmSync(path);
    }
  });
});
