// Checks the Android and iOS shells as far as this machine can without their SDKs:
//   node scripts/check-native.mjs          the URL scheme, verified links, app id, push settings,
//                                          SDK levels, backup and file sharing
//   node scripts/check-native.mjs --sync   also `npx cap sync` (building dist/ first when it is
//                                          missing) and that the web build inside both is dist/
//   node scripts/check-native.mjs --site https://lessons.example.ir
//                                          also the site's /.well-known files for the verified links
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/**
 * Both shells must carry these exact values: checkConfiguration looks for the scheme in the
 * manifest and in Info.plist, and compares the id with the Gradle applicationId and with the
 * bundle identifiers in the Xcode project.
 */
export const SCHEME = 'zelvora';
export const APP_ID = 'com.zelvora.app';
/** The https path the payment page returns to, opened in the app as a verified link. */
export const APP_LINK_PATH = '/pay';
/** The lowest target API level Google Play takes for new apps and updates (since August 2026). */
export const PLAY_MIN_TARGET_SDK = 36;

/**
 * Relative to the project root, which callers join in front. The node_modules entries and
 * google-services.json may be absent, and the checks that need them are then skipped.
 */
export const PATHS = {
  androidManifest: 'android/app/src/main/AndroidManifest.xml',
  androidGradle: 'android/app/build.gradle',
  androidVariables: 'android/variables.gradle',
  androidProperties: 'android/gradle.properties',
  androidFilePaths: 'android/app/src/main/res/xml/file_paths.xml',
  androidDataRules: 'android/app/src/main/res/xml/data_extraction_rules.xml',
  capacitorAndroid: 'node_modules/@capacitor/android/capacitor/build.gradle',
  capacitorIos: 'node_modules/@capacitor/ios/Capacitor.podspec',
  iosPodfile: 'ios/App/Podfile',
  androidPublic: 'android/app/src/main/assets/public',
  googleServices: 'android/app/google-services.json',
  iosPlist: 'ios/App/App/Info.plist',
  iosProject: 'ios/App/App.xcodeproj/project.pbxproj',
  iosEntitlements: 'ios/App/App/App.entitlements',
  iosPublic: 'ios/App/App/public',
};

/** The schemes of the VIEW + BROWSABLE intent filters of an AndroidManifest.xml. */
export function androidSchemes(manifest) {
  // A filter counts only when VIEW, BROWSABLE and DEFAULT stand in the same block, so the three
  // tests run on one filter's body at a time. Schemes are gathered from its data tags, and repeats
  // are kept.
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
  // The lazy match ends at an </array> followed by another key or by the end of the plist. A
  // nested scheme array that closes right before its own </dict> therefore does not cut the outer
  // list short.
  const types =
    /<key>CFBundleURLTypes<\/key>\s*<array>([\s\S]*?)<\/array>\s*(?:<key>|<\/dict>\s*<\/plist>)/.exec(plist);
  if (!types) return [];
  const schemes = [];
  // Each URL type is a dict that may hold its own scheme array, so the schemes of all the matched
  // arrays are flattened into one list.
  for (const [, list] of types[1].matchAll(/<key>CFBundleURLSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/g)) {
    for (const [, scheme] of list.matchAll(/<string>\s*([^<]+?)\s*<\/string>/g)) schemes.push(scheme);
  }
  return schemes;
}

export function androidApplicationId(gradle) {
  // Reads the first applicationId followed by a double-quoted string, and answers null when there
  // is none, which never equals APP_ID and so fails the check.
  return /applicationId\s+"([^"]+)"/.exec(gradle)?.[1] ?? null;
}

export function iosBundleIds(project) {
  // Keeps repeats, one value for each assignment in the project, so the caller can insist that
  // build configurations agree instead of seeing only the first.
  return [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1].trim());
}

/** The API levels the Android shell builds with (variables.gradle, read by app/build.gradle). */
export function androidSdk(variables, appGradle) {
  // A name without a plain number gives NaN. NaN makes any ordering comparison false, and
  // checkConfiguration relies on that to turn a missing level into a failure.
  const level = (name) => Number(new RegExp(`\\b${name}\\s*=\\s*(\\d+)`).exec(variables)?.[1] ?? NaN);
  const levels = {
    min: level('minSdkVersion'),
    compile: level('compileSdkVersion'),
    target: level('targetSdkVersion'),
  };
  // The app must name the target itself: left out, it is whatever the build tools default to.
  const named = /\btargetSdk(?:Version)?\s*=?\s*(rootProject\.ext\.targetSdkVersion|\d+)/.exec(
    appGradle,
  )?.[1];
  // Three outcomes: no target in the app's build file gives NaN; a literal such as targetSdk = 35
  // replaces the level from variables.gradle; a reference to rootProject.ext.targetSdkVersion
  // keeps the level already read there.
  if (named === undefined) levels.target = NaN;
  else if (/^\d+$/.test(named)) levels.target = Number(named);
  return levels;
}

/** What Capacitor's Android library builds with by default: the levels of its own line. */
export function capacitorAndroidSdk(libraryGradle) {
  // Both patterns skip to the number after a colon on the same line, the fallback branch of a
  // conditional. From compileSdk = hasOverride ? override : 36 the result is 36.
  return {
    compile: Number(/compileSdk\s*=.*?:\s*(\d+)/.exec(libraryGradle)?.[1] ?? NaN),
    min: Number(/minSdkVersion\s.*?:\s*(\d+)/.exec(libraryGradle)?.[1] ?? NaN),
  };
}

/** Every IPHONEOS_DEPLOYMENT_TARGET of the Xcode project and the Podfile's platform. */
export function iosDeploymentTargets(project, podfile) {
  // Targets from the project come first and the Podfile's is appended last, so the caller can
  // compare them all with the first entry. A Podfile without a platform line adds nothing.
  const targets = [...project.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => m[1]);
  const pod = /platform :ios, '([\d.]+)'/.exec(podfile)?.[1];
  return pod ? [...targets, pod] : targets;
}

/**
 * Compares major and then minor as numbers, so 9.0 is below 13.0 although it sorts after it as
 * text. A missing minor counts as 0, and a third component is ignored.
 */
const versionAtLeast = (have, want) => {
  const [a = 0, b = 0] = have.split('.').map(Number);
  const [c = 0, d = 0] = want.split('.').map(Number);
  return a > c || (a === c && b >= d);
};

/** The manifest's <application> start tag. */
function applicationTag(manifest) {
  // Attributes are then tested on this tag alone, so the same attribute on another element cannot
  // satisfy a check. Without the tag, the attribute tests fail and are reported.
  return /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
}

/** Problems with what leaves the device: backups and device transfer, and shared files. */
export function androidDataProblems(manifest, dataRules, filePaths) {
  const problems = [];
  const app = applicationTag(manifest);
  // Backup is tested on its own, while the rules form a chain: an undeclared rules file, a missing
  // one and its contents are reported in that order, each hiding the later ones.
  if (!/android:allowBackup="false"/.test(app)) problems.push('allowBackup is not "false"');
  if (!/android:dataExtractionRules="@xml\/data_extraction_rules"/.test(app))
    problems.push(
      'no dataExtractionRules (Android 12 and later move data to a new phone even without backup)',
    );
  else if (dataRules === null) problems.push('data_extraction_rules.xml is missing');
  else {
    // Cloud backup and phone-to-phone transfer have separate sections, and excluding data from one
    // does not exclude it from the other, so both must be complete.
    for (const part of ['cloud-backup', 'device-transfer']) {
      // Needs an opening and a closing tag. A self-closed section counts as absent, since it
      // excludes nothing.
      const section = new RegExp(`<${part}\\b[^>]*>([\\s\\S]*?)</${part}>`).exec(dataRules)?.[1];
      if (section === undefined) {
        problems.push(`data_extraction_rules.xml has no <${part}>`);
        continue;
      }
      if (/<include\b/.test(section)) problems.push(`data_extraction_rules.xml includes data in <${part}>`);
      // Each domain must be excluded whole, with path "." and the domain attribute written before
      // the path. A section that excludes only root and file yields three problems: database,
      // sharedpref and external.
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external'])
        if (!new RegExp(`<exclude\\s+domain="${domain}"\\s+path="\\."`).test(section))
          problems.push(`data_extraction_rules.xml: <${part}> does not exclude the ${domain} domain`);
    }
  }
  // Matches element names ending in -path, so the enclosing paths element is passed over.
  for (const [, kind, attributes] of filePaths.matchAll(/<([\w-]+-path)\b([^>]*)\/?>/g)) {
    const path = /path="([^"]*)"/.exec(attributes)?.[1] ?? '';
    // The listed kinds are refused whatever folder they name. Others, such as cache-path, are
    // refused only when the path covers the whole location: "." fails, "shared/" passes, and a
    // missing path attribute fails too.
    if (['external-path', 'root-path', 'external-media-path'].includes(kind))
      problems.push(`file_paths.xml shares ${kind} (storage beyond the app's own folders)`);
    else if (['', '.', '/', './'].includes(path.trim()))
      problems.push(`file_paths.xml shares the whole of ${kind}, not a folder of it`);
  }
  return problems;
}

/** The https hosts and paths of VIEW + BROWSABLE intent filters that ask to be verified. */
export function androidAppLinks(manifest) {
  const links = [];
  for (const [, open, body] of manifest.matchAll(/<intent-filter\b([^>]*)>([\s\S]*?)<\/intent-filter>/g)) {
    // autoVerify sits on the filter's start tag, which is why that tag's attributes are captured
    // apart from its body.
    if (!/android:autoVerify="true"/.test(open)) continue;
    if (!/android\.intent\.action\.VIEW/.test(body) || !/android\.intent\.category\.BROWSABLE/.test(body))
      continue;
    if (!/android\.intent\.category\.DEFAULT/.test(body)) continue;
    for (const [data] of body.matchAll(/<data\b[^>]*>/g)) {
      // Reads one data tag at a time, so scheme, host and path must stand together in it to form a
      // link. Splitting them over several tags would not be recognised here.
      const attr = (name) => new RegExp(`android:${name}="([^"]*)"`).exec(data)?.[1];
      if (attr('scheme') !== 'https') continue;
      // The host may still be a manifest placeholder; resolvePlaceholder turns it into a name
      // later. An exact path wins over a pathPrefix.
      links.push({ host: attr('host') ?? '', path: attr('path') ?? attr('pathPrefix') ?? '' });
    }
  }
  return links;
}

/** A manifest placeholder's value from gradle.properties, through app/build.gradle. */
export function resolvePlaceholder(value, appGradle, properties) {
  // Only a value that is wholly one placeholder is looked up; a literal host is returned
  // unchanged.
  const name = /^\$\{(\w+)\}$/.exec(value)?.[1];
  if (!name) return value;
  // Two steps follow. For ${linkHost}, a build.gradle entry linkHost:
  // providers.gradleProperty('linkHost') gives the property name, and the line
  // linkHost=lessons.example.ir in gradle.properties gives the host. If either step finds nothing,
  // the result is no host name and the caller's host pattern rejects it.
  const property = new RegExp(`\\b${name}:\\s*providers\\.gradleProperty\\('([\\w.]+)'\\)`).exec(
    appGradle,
  )?.[1];
  if (!property) return '';
  return new RegExp(`^${property.replace('.', '\\.')}=(.*)$`, 'm').exec(properties)?.[1]?.trim() ?? '';
}

/** The applinks: domains of the entitlements, with $(SETTING) taken from the Xcode project. */
export function iosAppLinkDomains(entitlements, project) {
  const list = /<key>com\.apple\.developer\.associated-domains<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(
    entitlements,
  );
  if (!list) return [];
  // A build setting appears once per configuration, and its value is used only when all of them
  // agree. With one host for debug and another for release, no single domain can be named, so the
  // lookup yields nothing.
  const setting = (name) => {
    const values = [...project.matchAll(new RegExp(`\\b${name} = ([^;]+);`, 'g'))].map((m) => m[1].trim());
    return values.length > 0 && values.every((v) => v === values[0]) ? values[0] : '';
  };
  // Entries for other services, such as webcredentials:, are left out, and a $(SETTING) inside a
  // domain is replaced in place.
  return [...list[1].matchAll(/<string>\s*applinks:([^<\s]+)\s*<\/string>/g)].map(([, domain]) =>
    domain.replace(/\$\((\w+)\)/g, (_, name) => setting(name)),
  );
}

/** Problems with a site's two /.well-known files for this app (parsed JSON, as served). */
export function wellKnownProblems(assetLinks, association, appId = APP_ID) {
  const problems = [];
  // Anything but an array is treated as an empty list, so an odd document produces a problem
  // message instead of an exception.
  const statements = Array.isArray(assetLinks) ? assetLinks : [];
  // The relation, the namespace and the package name must hold in the same statement; the
  // fingerprints of the first such statement are the ones examined.
  const ours = statements.find(
    (s) =>
      Array.isArray(s?.relation) &&
      s.relation.includes('delegate_permission/common.handle_all_urls') &&
      s?.target?.namespace === 'android_app' &&
      s.target.package_name === appId,
  );
  // A SHA-256 fingerprint is 32 bytes, written here as 31 upper-case hex pairs each followed by a
  // colon, then a last pair. Lower-case hex is reported as malformed.
  if (!ours) problems.push(`assetlinks.json: no handle_all_urls statement for ${appId}`);
  else if (
    !Array.isArray(ours.target.sha256_cert_fingerprints) ||
    ours.target.sha256_cert_fingerprints.length === 0 ||
    !ours.target.sha256_cert_fingerprints.every((f) => /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/.test(f))
  )
    problems.push('assetlinks.json: the signing certificate fingerprints are missing or malformed');
  const details = Array.isArray(association?.applinks?.details) ? association.applinks.details : [];
  // An app ID is a ten-character team prefix, a dot and the bundle id, for example
  // ABCDE12345.com.zelvora.app. The prefix is checked for form only, since the team is not known
  // here.
  const entry = details.find(
    (d) =>
      Array.isArray(d?.appIDs) &&
      d.appIDs.some((id) => /^[A-Z0-9]{10}\./.test(id) && id.endsWith(`.${appId}`)),
  );
  if (!entry) problems.push(`apple-app-site-association: no applinks entry for TEAMID.${appId}`);
  else if (
    !Array.isArray(entry.components) ||
    !entry.components.some((c) => c?.['/'] === APP_LINK_PATH && !c.exclude)
  )
    problems.push(`apple-app-site-association: ${APP_LINK_PATH} is not among the app's paths`);
  return problems;
}

/** Fetches and checks a site's /.well-known files: JSON, answered directly (no redirect). */
export async function checkSite(origin) {
  const problems = [];
  const files = {};
  for (const name of ['assetlinks.json', 'apple-app-site-association']) {
    // The leading slash makes the address start at the host's root, so a path given with the
    // origin is dropped.
    const address = new URL(`/.well-known/${name}`, origin).href;
    let reply;
    try {
      // Manual redirect handling keeps fetch from following one, so a redirected file fails the
      // status test below instead of passing with the content of its destination.
      reply = await fetch(address, { redirect: 'manual' });
    } catch (error) {
      // A network error becomes a problem and the loop goes on, so one run reports on both files.
      problems.push(`${address}: ${error.message}`);
      continue;
    }
    if (reply.status !== 200)
      problems.push(`${address}: status ${reply.status} (the systems follow no redirect)`);
    else if (!/^application\/json\b/.test(reply.headers.get('content-type') ?? ''))
      problems.push(`${address}: served as ${reply.headers.get('content-type')}, not application/json`);
    else {
      try {
        files[name] = await reply.json();
      } catch {
        problems.push(`${address}: not JSON`);
      }
    }
  }
  // Contents are judged only when both files arrived as JSON; otherwise a failed download would
  // also be reported as a missing statement.
  if (problems.length === 0)
    problems.push(...wellKnownProblems(files['assetlinks.json'], files['apple-app-site-association']));
  return problems;
}

/** Every file under a folder with its content hash, by relative path. */
export function treeDigest(root) {
  // Keys are relative to the root, so copies of one tree in different places get equal keys. A
  // missing root makes readdirSync throw instead of giving an empty digest.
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
  // This pass finds missing and changed files; the second finds extras. The CLI's own files are
  // excused only as extras: if dist/ holds a cordova.js itself, it is compared like any other
  // file.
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
  // A required file that is absent throws here and ends the check, rather than adding a failure.
  // Files that may be absent go through optional below, which gives null.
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
  // The empty list is tested separately because some() is false on it, and a project without any
  // identifier would otherwise pass.
  if (bundleIds.length === 0 || bundleIds.some((id) => id !== APP_ID)) {
    failures.push(`${PATHS.iosProject}: PRODUCT_BUNDLE_IDENTIFIER is not ${APP_ID} everywhere`);
  }
  // Tests that the key is present, not which push environment it names.
  if (!/<key>aps-environment<\/key>/.test(read(PATHS.iosEntitlements))) {
    failures.push(`${PATHS.iosEntitlements}: no push entitlement`);
  }
  const optional = (path) => (existsSync(join(root, path)) ? read(path) : null);

  const gradle = read(PATHS.androidGradle);
  const sdk = androidSdk(read(PATHS.androidVariables), gradle);
  const capacitorLibrary = optional(PATHS.capacitorAndroid);
  const capacitor = capacitorLibrary ? capacitorAndroidSdk(capacitorLibrary) : null;
  // Written as a negated >= because a target of NaN is neither above nor below 36. Using < instead
  // would let an unnamed target through.
  if (!(sdk.target >= PLAY_MIN_TARGET_SDK)) {
    failures.push(
      `${PATHS.androidGradle}: target SDK ${Number.isNaN(sdk.target) ? 'not named' : sdk.target} is below ${PLAY_MIN_TARGET_SDK}, the lowest Google Play accepts`,
    );
  }
  // Skipped when Capacitor is not installed or its level cannot be read. The app's own level gets
  // no such leniency: NaN there fails the comparison.
  if (capacitor && Number.isFinite(capacitor.compile) && !(sdk.compile >= capacitor.compile))
    failures.push(
      `${PATHS.androidVariables}: compile SDK ${sdk.compile} is below Capacitor's ${capacitor.compile}`,
    );
  if (capacitor && Number.isFinite(capacitor.min) && !(sdk.min >= capacitor.min))
    failures.push(`${PATHS.androidVariables}: min SDK ${sdk.min} is below Capacitor's ${capacitor.min}`);
  // A target of NaN is skipped, having been reported above. With target 36 and compile 35 this
  // fails.
  if (Number.isFinite(sdk.target) && !(sdk.target <= sdk.compile))
    failures.push(
      `${PATHS.androidVariables}: target SDK ${sdk.target} is above the compile SDK ${sdk.compile}`,
    );

  const podspec = optional(PATHS.capacitorIos);
  // Without the podspec the floor is 0, so any version is high enough and only agreement between
  // the targets is tested.
  const iosFloor = podspec ? (/deployment_target = '([\d.]+)'/.exec(podspec)?.[1] ?? '0') : '0';
  const iosTargets = iosDeploymentTargets(read(PATHS.iosProject), read(PATHS.iosPodfile));
  // Agreement is tested on the text, so 14 and 14.0 count as different versions even though
  // versionAtLeast treats them alike.
  if (iosTargets.length === 0 || iosTargets.some((t) => !versionAtLeast(t, iosFloor) || t !== iosTargets[0]))
    failures.push(
      `${PATHS.iosProject}, ${PATHS.iosPodfile}: deployment targets ${iosTargets.join(', ')} are not one version at or above Capacitor's ${iosFloor}`,
    );

  for (const problem of androidDataProblems(
    read(PATHS.androidManifest),
    optional(PATHS.androidDataRules),
    read(PATHS.androidFilePaths),
  ))
    failures.push(`${PATHS.androidManifest}: ${problem}`);

  const properties = read(PATHS.androidProperties);
  // Links are narrowed to the payment path before their hosts are resolved, so verified links for
  // other paths neither satisfy nor fail this check.
  const androidHosts = androidAppLinks(read(PATHS.androidManifest))
    .filter((link) => link.path === APP_LINK_PATH)
    .map((link) => resolvePlaceholder(link.host, gradle, properties));
  // The pattern wants a dotted name with an alphabetic ending: lessons.example.ir passes, while
  // localhost or an unresolved host fails.
  if (androidHosts.length === 0 || androidHosts.some((h) => !/^[a-z0-9.-]+\.[a-z]{2,}$/i.test(h)))
    failures.push(
      `${PATHS.androidManifest}: no verified (autoVerify) https App Link for ${APP_LINK_PATH} on a named host`,
    );
  const iosHosts = iosAppLinkDomains(read(PATHS.iosEntitlements), read(PATHS.iosProject));
  // The platforms are compared only once the iOS hosts are well formed. Each Android host must be
  // among them, but iOS may list more domains than Android.
  if (iosHosts.length === 0 || iosHosts.some((h) => !/^[a-z0-9.-]+\.[a-z]{2,}$/i.test(h)))
    failures.push(`${PATHS.iosEntitlements}: no applinks: associated domain on a named host`);
  else if (androidHosts.length > 0 && !androidHosts.every((h) => iosHosts.includes(h)))
    failures.push(
      `${PATHS.iosEntitlements}: applinks ${iosHosts.join(', ')} is not the Android App Link host ${androidHosts.join(', ')}`,
    );

  // The Firebase file is the builder's; when it is there, it must be the sender the client names.
  if (existsSync(join(root, PATHS.googleServices)) && senderId) {
    // The number is turned into a string before comparing, because the sender id from the
    // environment is text.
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
  // A process that could not start or was ended by a signal has a null status, which also throws,
  // so later steps never run on a half-finished sync.
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (${result.status})`);
}

/** `npx cap sync`, then the copied web build must equal dist/ on both platforms. */
export function syncAndCompare(root = '.') {
  // An existing dist/ is used as it stands and not rebuilt, so after changing the web code it must
  // be built again for the sync to carry the change.
  if (!existsSync(join(root, 'dist/index.html')))
    run(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn']);
  run(process.execPath, ['node_modules/@capacitor/cli/bin/capacitor', 'sync']);
  // The digest of dist/ is taken once, after the sync, and both platform copies are measured
  // against it.
  const dist = treeDigest(join(root, 'dist'));
  const failures = [];
  for (const copy of [PATHS.androidPublic, PATHS.iosPublic]) {
    for (const difference of treeDifferences(dist, treeDigest(join(root, copy))))
      failures.push(`${copy}: ${difference}`);
  }
  return failures;
}

/** One line on what the shells build against, for the closing message. */
export function summary(root = '.') {
  const read = (path) => readFileSync(join(root, path), 'utf8');
  const sdk = androidSdk(read(PATHS.androidVariables), read(PATHS.androidGradle));
  // Taking the first target is enough only because checkConfiguration has already required them
  // all to be equal.
  const ios = iosDeploymentTargets(read(PATHS.iosProject), read(PATHS.iosPodfile))[0];
  const host = resolvePlaceholder(
    androidAppLinks(read(PATHS.androidManifest)).find((l) => l.path === APP_LINK_PATH)?.host ?? '',
    read(PATHS.androidGradle),
    read(PATHS.androidProperties),
  );
  // The closing words on backup, transfer and the file provider are fixed text, not computed, so
  // this line holds only after checkConfiguration has returned no failures.
  return (
    `Android compile SDK ${sdk.compile}, target SDK ${sdk.target} (Google Play needs ${PLAY_MIN_TARGET_SDK}), min SDK ${sdk.min}; ` +
    `iOS ${ios}; verified links https://${host}${APP_LINK_PATH}; no backup or device transfer; file provider limited`
  );
}

// Runs only when the script is started directly, so importing the module for its functions neither
// checks anything nor exits the process.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const failures = checkConfiguration();
  const site = process.argv.indexOf('--site');
  if (site >= 0) {
    const origin = process.argv[site + 1];
    // A bad argument exits with 2, apart from the 1 used for failed checks, so a calling script
    // can tell the two cases apart.
    if (!origin || !/^https?:\/\//.test(origin)) {
      console.error('✗ --site needs an origin, e.g. --site https://lessons.example.ir');
      process.exit(2);
    }
    failures.push(...(await checkSite(origin)));
  }
  // The sync runs even when earlier checks failed, so their messages are printed together at the
  // end. A command that fails throws instead, and the collected messages are then not printed.
  if (process.argv.includes('--sync')) failures.push(...syncAndCompare());
  if (failures.length > 0) {
    for (const failure of failures) console.error(`✗ ${failure}`);
    process.exit(1);
  }
  console.log(
    `✓ native shells: "${SCHEME}" scheme registered, app id ${APP_ID}${process.argv.includes('--sync') ? ', synced with dist/' : ''}${site >= 0 ? `, ${process.argv[site + 1]}/.well-known names the app` : ''}`,
  );
  console.log(`  ${summary()}`);
}
