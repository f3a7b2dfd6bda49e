import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import {
  androidSchemes,
  checkConfiguration,
  checkSite,
  iosSchemes,
  PATHS,
  summary,
  wellKnownProblems,
} from '../../scripts/check-native.mjs';
import { buildEmulator } from '../../server/src/app';
import { parseAppLinks } from '../../server/src/app-links';

// A copy of the native configuration files to break one at a time.
const copy = mkdtempSync(join(tmpdir(), 'zelvora-native-'));
for (const key of [
  'androidManifest',
  'androidGradle',
  'androidVariables',
  'androidProperties',
  'androidFilePaths',
  'androidDataRules',
  'capacitorAndroid',
  'capacitorIos',
  'iosPodfile',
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
    // The scheme, and https for the verified payment return.
    expect(androidSchemes(readFileSync(PATHS.androidManifest, 'utf8'))).toEqual(['zelvora', 'https']);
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
    // Google Play takes no new app or update below API 36.
    [
      'androidVariables',
      (t: string) => t.replace(/targetSdkVersion = \d+/, 'targetSdkVersion = 35'),
      /below 36/,
    ],
    // Left to the build tools, the target is their default, not what the store is told.
    ['androidGradle', (t: string) => t.replace(/\n\s*targetSdk = .*\n/, '\n'), /target SDK not named/],
    [
      'androidVariables',
      (t: string) =>
        t
          .replace(/compileSdkVersion = \d+/, 'compileSdkVersion = 36')
          .replace(/targetSdkVersion = \d+/, 'targetSdkVersion = 36'),
      /compile SDK 36 is below Capacitor's 37/,
    ],
    [
      'iosProject',
      (t: string) => t.replaceAll('IPHONEOS_DEPLOYMENT_TARGET = 16.0;', 'IPHONEOS_DEPLOYMENT_TARGET = 14.0;'),
      /deployment targets/,
    ],
    [
      'androidManifest',
      (t: string) => t.replace('android:allowBackup="false"', 'android:allowBackup="true"'),
      /allowBackup/,
    ],
    [
      'androidManifest',
      (t: string) => t.replace(/\s*android:dataExtractionRules="[^"]*"/, ''),
      /dataExtractionRules/,
    ],
    [
      'androidDataRules',
      (t: string) => t.replace(/<device-transfer>[\s\S]*<\/device-transfer>/, ''),
      /device-transfer/,
    ],
    [
      'androidDataRules',
      (t: string) => t.replace('<cloud-backup>', '<cloud-backup><include domain="sharedpref" path="." />'),
      /includes data/,
    ],
    [
      'androidFilePaths',
      (t: string) =>
        t.replace('<paths', '<paths><external-path name="all" path="." />').replace('<paths><', '<paths>\n<'),
      /external-path/,
    ],
    [
      'androidFilePaths',
      (t: string) => t.replace('path="Pictures/"', 'path="."'),
      /the whole of external-files-path/,
    ],
    ['androidManifest', (t: string) => t.replace('android:autoVerify="true"', ''), /App Link/],
    [
      'androidManifest',
      (t: string) => t.replace('android:path="/pay"', 'android:path="/other"'),
      /App Link for \/pay/,
    ],
    ['iosEntitlements', (t: string) => t.replace(/<string>applinks:[^<]*<\/string>/, ''), /applinks/],
    [
      'iosProject',
      (t: string) =>
        t.replaceAll(
          'ZELVORA_APP_LINK_HOST = lessons.example.ir;',
          'ZELVORA_APP_LINK_HOST = other.example.ir;',
        ),
      /not the Android App Link host/,
    ],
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

describe('what check-native says of the shells', () => {
  it('names the SDK levels, the iOS version and the verified link host', () => {
    expect(summary()).toMatch(
      /^Android compile SDK 37, target SDK 37 \(Google Play needs 36\), min SDK 26; iOS 16\.0; verified links https:\/\/lessons\.example\.ir\/pay;/,
    );
  });
});

describe("the emulator's /.well-known files for the verified links", () => {
  async function served(appLinks?: string): Promise<{ origin: string; close: () => Promise<void> }> {
    const app = await buildEmulator({
      distDir: 'no-such-folder',
      print: () => undefined,
      ...(appLinks ? { appLinks: parseAppLinks(appLinks) } : {}),
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    return { origin: `http://127.0.0.1:${port}`, close: () => app.close() };
  }

  it('name this app, served as JSON with no redirect, and check-native accepts them', async () => {
    const print = `${'AB:'.repeat(31)}CD`;
    const site = await served(`sha256=${print},team=ABCDE12345`);
    try {
      expect(await checkSite(site.origin)).toEqual([]);
      const links = (await (await fetch(`${site.origin}/.well-known/assetlinks.json`)).json()) as Array<{
        target: { sha256_cert_fingerprints: string[] };
      }>;
      expect(links[0]?.target.sha256_cert_fingerprints).toEqual([print]);
      const association = await (await fetch(`${site.origin}/.well-known/apple-app-site-association`)).json();
      expect(JSON.stringify(association)).toContain('"ABCDE12345.com.zelvora.app"');
      // Without the app, the return address goes on to the web client with its query.
      const back = await fetch(`${site.origin}/pay?status=paid&id=101`, { redirect: 'manual' });
      expect(back.status).toBe(302);
      expect(back.headers.get('location')).toBe('/?status=paid&id=101');
    } finally {
      await site.close();
    }
  });

  it('for another app, check-native says so', async () => {
    const site = await served('package=com.example.other,bundle=com.example.other');
    try {
      expect(await checkSite(site.origin)).toEqual([
        expect.stringMatching(/assetlinks\.json: no handle_all_urls statement for com\.zelvora\.app/),
        expect.stringMatching(/apple-app-site-association: no applinks entry/),
      ]);
    } finally {
      await site.close();
    }
  });

  it.each([
    ['no statements', [], { applinks: { details: [] } }, /assetlinks/],
    [
      'a fingerprint that is not one',
      [
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: 'com.zelvora.app',
            sha256_cert_fingerprints: ['ab'],
          },
        },
      ],
      { applinks: { details: [{ appIDs: ['ABCDE12345.com.zelvora.app'], components: [{ '/': '/pay' }] }] } },
      /fingerprints/,
    ],
    [
      'the return path excluded',
      [
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: 'com.zelvora.app',
            sha256_cert_fingerprints: [`${'AB:'.repeat(31)}CD`],
          },
        },
      ],
      {
        applinks: {
          details: [{ appIDs: ['ABCDE12345.com.zelvora.app'], components: [{ '/': '/pay', exclude: true }] }],
        },
      },
      /\/pay is not among/,
    ],
  ])('%s is reported', (_case, assetLinks, association, message) => {
    const problems = wellKnownProblems(assetLinks, association);
    expect(problems.length).toBeGreaterThan(0);
    expect(problems.join('\n')).toMatch(message);
  });

  it('a bad setting stops the emulator with its reason', () => {
    expect(() => parseAppLinks('sha256=zz')).toThrow(/fingerprints/);
    expect(() => parseAppLinks('team=short')).toThrow(/team has a bad value/);
    expect(() => parseAppLinks('colour=red')).toThrow(/unknown name/);
  });
});
