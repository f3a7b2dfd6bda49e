/**
 * Types the native shell checks, which read the text of the Android and iOS project files and
 * compare it with one app identity and its verified links. The parsers take file contents as
 * strings, not paths, and PATHS says where under the root each file lives. checkConfiguration and
 * syncAndCompare join these pieces and return failure messages, so an empty array means the checks
 * passed. Network access is confined to checkSite, which is why it returns a promise.
 */
export declare const SCHEME: string;
export declare const APP_ID: string;
export declare const APP_LINK_PATH: string;
export declare const PLAY_MIN_TARGET_SDK: number;
export declare const PATHS: {
  androidManifest: string;
  androidGradle: string;
  androidVariables: string;
  androidProperties: string;
  androidFilePaths: string;
  androidDataRules: string;
  capacitorAndroid: string;
  capacitorIos: string;
  iosPodfile: string;
  androidPublic: string;
  googleServices: string;
  iosPlist: string;
  iosProject: string;
  iosEntitlements: string;
  iosPublic: string;
};
export declare const CLI_ADDED: Set<string>;
export declare function androidSchemes(manifest: string): string[];
export declare function iosSchemes(plist: string): string[];
export declare function androidApplicationId(gradle: string): string | null;
export declare function iosBundleIds(project: string): string[];
/**
 * A level that cannot be found comes back as NaN, not as an exception or a missing field.
 */
export declare function androidSdk(
  variables: string,
  appGradle: string,
): { min: number; compile: number; target: number };
export declare function capacitorAndroidSdk(libraryGradle: string): { compile: number; min: number };
export declare function iosDeploymentTargets(project: string, podfile: string): string[];
/**
 * Pass null for dataRules when the file does not exist; that is reported as its own problem.
 */
export declare function androidDataProblems(
  manifest: string,
  dataRules: string | null,
  filePaths: string,
): string[];
export declare function androidAppLinks(manifest: string): Array<{ host: string; path: string }>;
export declare function resolvePlaceholder(value: string, appGradle: string, properties: string): string;
export declare function iosAppLinkDomains(entitlements: string, project: string): string[];
/**
 * Both documents are unknown because they are parsed JSON from a server, so their shape is tested
 * before use.
 */
export declare function wellKnownProblems(
  assetLinks: unknown,
  association: unknown,
  appId?: string,
): string[];
export declare function checkSite(origin: string): Promise<string[]>;
export declare function summary(root?: string): string;
export declare function treeDigest(root: string): Map<string, string>;
export declare function treeDifferences(expected: Map<string, string>, actual: Map<string, string>): string[];
export declare function checkConfiguration(root?: string, senderId?: string): string[];
export declare function syncAndCompare(root?: string): string[];
