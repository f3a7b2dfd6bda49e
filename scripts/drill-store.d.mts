/**
 * Type declarations for checking stored values against the client's key table.
 */
export declare function clientStoreKeys(source?: string): string[];
export declare const CLIENT_KEYS: string[];
/**
 * Null means the value passes; a string says why not.
 */
export declare const STORE_FORMATS: Record<string, (value: string) => string | null>;
export declare function uncheckedKeys(keys?: string[]): string[];
export declare function storeFaults(
  entries: Record<string, string>,
  keys?: string[],
): Array<{ key: string; value: string; why: string }>;
