// Checks the Android and iOS shells as far as this machine can without their SDKs:
//   node scripts/check-native.mjs          the URL scheme, app id and push settings
//   node scripts/check-native.mjs --sync   also `npx cap sync` (building dist/ first when it is
//                                          missing) and that the web build inside both is dist/
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export const SCHEME = 'zelvora';
export const APP_ID = 'com.zelvora.app';

export const PATHS = {
  androidManifest: 'android/app/src/main/AndroidManifest.xml',
  androidGradle: 'android/app/build.gradle',
  androidPublic: 'android/app/src/main/assets/public',
  googleServices: 'android/app/google-services.json',
  iosPlist: 'ios/App/App/Info.plist',
  iosProject: 'ios/App/App.xcodeproj/project.pbxproj',
  iosEntitlements: 'ios/App/App/App.entitlements',
  iosPublic: 'ios/App/App/public',
};

/** The schemes of the VIEW + BROWSABLE intent filters of an AndroidManifest.xml. */
export function androidSchemes(manifest) {
  const schemes = [];
  for (const [, filter] of manifest.matchAll(/<intent-filter\b[^>]*>([\s\S]*?)<\/intent-filter>/g)) {
    if (!/android:name="android\.intent\.action\.VIEW"/.test(filter)) continue;
    if (!/android:name="android\.intent\.category\.BROWSABLE"/.test(filter)) continue;
    if (!/android:name="android\.intent\.category\.DEFAULT"/.test(filter)) continue;
    for (const [, scheme] of filter.matchAll(/<data\b[^>]*android:scheme="([^"]+)"/g)) schemes.push(scheme);
  }
  return schemes;
}

/** The URL schemes listed under CFBundleURLTypes of an Info.plist. */
export function iosSchemes(plist) {
  const types =
    /<key>CFBundleURLTypes<\/key>\s*<array>([\s\S]*?)<\/array>\s*(?:<key>|<\/dict>\s*<\/plist>)/.exec(plist);
  if (!types) return [];
  const schemes = [];
  for (const [, list] of types[1].matchAll(/<key>CFBundleURLSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/g)) {
    for (const [, scheme] of list.matchAll(/<string>\s*([^<]+?)\s*<\/string>/g)) schemes.push(scheme);
  }
  return schemes;
}

export function androidApplicationId(gradle) {
  return /applicationId\s+"([^"]+)"/.exec(gradle)?.[1] ?? null;
}

export function iosBundleIds(project) {
  return [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1].trim());
}

/** Every file under a folder with its content hash, by relative path. */
export function treeDigest(root) {
  const digest = new Map();
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else digest.set(relative(root, path), createHash('sha256').update(readFileSync(path)).digest('hex'));
    }
  };
  walk(root);
  return digest;
}

/** Files the CLI adds beside the web build for Cordova plugins. */
export const CLI_ADDED = new Set(['cordova.js', 'cordova_plugins.js']);

/** What differs between two trees: missing, extra or changed files. */
export function treeDifferences(expected, actual) {
  const out = [];
  for (const [path, hash] of expected) {
    if (!actual.has(path)) out.push(`missing ${path}`);
    else if (actual.get(path) !== hash) out.push(`changed ${path}`);
  }
  for (const path of actual.keys())
    if (!expected.has(path) && !CLI_ADDED.has(path)) out.push(`extra ${path}`);
  return out;
}

/** The configuration checks; answers the failures (empty when all hold). */
export function checkConfiguration(root = '.', senderId = process.env.ZELVORA_GCM_SENDER_ID) {
  const read = (path) => readFileSync(join(root, path), 'utf8');
  const failures = [];
  if (!androidSchemes(read(PATHS.androidManifest)).includes(SCHEME)) {
    failures.push(`${PATHS.androidManifest}: no VIEW/BROWSABLE intent filter for the "${SCHEME}" scheme`);
  }
  if (!iosSchemes(read(PATHS.iosPlist)).includes(SCHEME)) {
    failures.push(`${PATHS.iosPlist}: "${SCHEME}" is not among CFBundleURLTypes' schemes`);
  }
  if (androidApplicationId(read(PATHS.androidGradle)) !== APP_ID) {
    failures.push(`${PATHS.androidGradle}: applicationId is not ${APP_ID}`);
  }
  const bundleIds = iosBundleIds(read(PATHS.iosProject));
  if (bundleIds.length === 0 || bundleIds.some((id) => id !== APP_ID)) {
    failures.push(`${PATHS.iosProject}: PRODUCT_BUNDLE_IDENTIFIER is not ${APP_ID} everywhere`);
  }
  if (!/<key>aps-environment<\/key>/.test(read(PATHS.iosEntitlements))) {
    failures.push(`${PATHS.iosEntitlements}: no push entitlement`);
  }
  // The Firebase file is the builder's; when it is there, it must be the sender the client names.
  if (existsSync(join(root, PATHS.googleServices)) && senderId) {
    const projectNumber = JSON.parse(read(PATHS.googleServices))?.project_info?.project_number;
    if (String(projectNumber) !== senderId) {
      failures.push(
        `${PATHS.googleServices}: project_number ${projectNumber} is not ZELVORA_GCM_SENDER_ID ${senderId}`,
      );
    }
  }
  return failures;
}

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (${result.status})`);
}

/** `npx cap sync`, then the copied web build must equal dist/ on both platforms. */
export function syncAndCompare(root = '.') {
  if (!existsSync(join(root, 'dist/index.html')))
    run(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn']);
  run(process.execPath, ['node_modules/@capacitor/cli/bin/capacitor', 'sync']);
  const dist = treeDigest(join(root, 'dist'));
  const failures = [];
  for (const copy of [PATHS.androidPublic, PATHS.iosPublic]) {
    for (const difference of treeDifferences(dist, treeDigest(join(root, copy))))
      failures.push(`${copy}: ${difference}`);
  }
  return failures;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const failures = checkConfiguration();
  if (process.argv.includes('--sync')) failures.push(...syncAndCompare());
  if (failures.length > 0) {
    for (const failure of failures) console.error(`✗ ${failure}`);
    process.exit(1);
  }
  console.log(
    `✓ native shells: "${SCHEME}" scheme registered, app id ${APP_ID}${process.argv.includes('--sync') ? ', synced with dist/' : ''}`,
  );
}
