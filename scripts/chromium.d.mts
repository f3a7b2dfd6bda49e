/**
 * Gives TypeScript importers the types of chromium.mjs, which finds Debian's Chromium and checks
 * its version.
 */
export declare const LOWEST_CHROMIUM: number;
export declare const CHROMIUM_ARGS: readonly string[];
export declare function chromiumPath(): string;
export declare function chromiumVersion(path?: string): { text: string; major: number } | null;
export declare function checkChromium(print?: (line: string) => void): boolean;
