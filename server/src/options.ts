// Emulator settings: each a command-line flag and an environment variable (the flag wins).
import { NO_FAULTS, parseFaultSpec, type FaultSettings } from './faults.js';
import { DEFAULT_SIGN_IN_LIMITS, type SignInLimits } from './sign-in-limits.js';
import { AppLinkSettingsError, parseAppLinks, type AppLinkSettings } from './app-links.js';

/** A staff key shorter than this is refused: it would fall to guessing. */
export const ADMIN_KEY_MIN_LENGTH = 24;
/** Nor one of fewer different characters: 24 times "a" is long and guessed at once. */
export const ADMIN_KEY_MIN_DISTINCT = 10;
export const DEFAULT_TOKEN_DAYS = 30;
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;

export interface EmulatorOptions {
  /** The built client served at "/"; default "dist". */
  distDir?: string;
  /** A fixed six-digit activation code (tests); otherwise random per request. */
  fixedCode?: string;
  /** Enables the /__test routes. */
  testRoutes?: boolean;
  /** Adds the generated large catalogue. */
  large?: boolean;
  /** Where the payment page sends the browser back; default: the emulator's own origin + "/". */
  returnUrl?: string;
  /** Key of the staff endpoint; without it the endpoint does not exist. */
  adminKey?: string;
  faults?: FaultSettings;
  seed?: number;
  /** Every text, markup and address field of API replies carries a script-bearing payload. */
  hostile?: boolean;
  /** Clock in ms; injectable so tests can expire activation codes. */
  now?: () => number;
  /** Folder for uploaded request attachments; default: a fresh temporary folder. */
  uploadDir?: string;
  /** Where activation codes and notices are printed; default console.log. */
  print?: (line: string) => void;
  /** The address it listens on: named in the certificate, and accepted as a Host by the test routes. */
  host?: string;
  /** HTTP/2 over TLS with a self-signed certificate made at start (HTTP/1.1 over TLS too). */
  https?: boolean;
  /** Days a bearer token stays valid; default 30. */
  tokenDays?: number;
  /** Origins besides the built-in ones whose pages may call /api. */
  origins?: string[];
  /** Ms a client has to send a whole request, headers and body; default 30000. */
  requestTimeoutMs?: number;
  signInLimits?: SignInLimits;
  /** What /.well-known names for the shells' verified links; default DEFAULT_APP_LINKS. */
  appLinks?: AppLinkSettings;
}

export interface CliSettings extends EmulatorOptions {
  host: string;
  port: number;
}

export class SettingsError extends Error {}

/** Refuses a staff key too short to withstand guessing; undefined means no staff route. */
export function checkAdminKey(key: string | undefined): void {
  if (key === undefined) return;
  if (key.length < ADMIN_KEY_MIN_LENGTH) {
    throw new SettingsError(`admin-key must be at least ${ADMIN_KEY_MIN_LENGTH} characters`);
  }
  if (new Set(key).size < ADMIN_KEY_MIN_DISTINCT) {
    throw new SettingsError(`admin-key must hold at least ${ADMIN_KEY_MIN_DISTINCT} different characters`);
  }
}

/** "https://app.example, capacitor://localhost": each an origin, without path or trailing slash. */
export function parseOrigins(text: string): string[] {
  return text
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '')
    .map((o) => {
      if (!/^[a-z][a-z0-9+.-]*:\/\/(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?$/i.test(o)) {
        throw new SettingsError(`origins: ${JSON.stringify(o)} is not an origin such as https://host:port`);
      }
      return o.toLowerCase();
    });
}

const LIMIT_NAMES: Record<string, keyof SignInLimits> = {
  codes: 'codes',
  guesses: 'guesses',
  'address-codes': 'addressCodes',
  addressCodes: 'addressCodes',
  'address-guesses': 'addressGuesses',
  addressGuesses: 'addressGuesses',
  window: 'windowMinutes',
  windowMinutes: 'windowMinutes',
};

/** "codes=5,guesses=5,address-codes=100,address-guesses=50,window=15" (window in minutes). */
export function parseSignInLimits(spec: string): SignInLimits {
  const limits: SignInLimits = { ...DEFAULT_SIGN_IN_LIMITS };
  for (const part of spec.split(',')) {
    if (part.trim() === '') continue;
    const [name = '', value = ''] = part.split('=').map((t) => t.trim());
    const key = LIMIT_NAMES[name];
    if (key === undefined) throw new SettingsError(`sign-in-limits: unknown name ${JSON.stringify(name)}`);
    const n = Number(value);
    const ok = key === 'windowMinutes' ? n > 0 && n <= 1440 : Number.isInteger(n) && n >= 1 && n <= 1_000_000;
    if (value === '' || !ok)
      throw new SettingsError(`sign-in-limits: ${name} has a bad value ${JSON.stringify(value)}`);
    limits[key] = n;
  }
  return limits;
}

interface SettingDef {
  flag: string;
  env: string;
  boolean?: boolean;
}

const DEFS = {
  host: { flag: '--host', env: 'ZELVORA_EMULATOR_HOST' },
  port: { flag: '--port', env: 'ZELVORA_EMULATOR_PORT' },
  dist: { flag: '--dist', env: 'ZELVORA_EMULATOR_DIST' },
  code: { flag: '--code', env: 'ZELVORA_EMULATOR_CODE' },
  testRoutes: { flag: '--test-routes', env: 'ZELVORA_EMULATOR_TEST_ROUTES', boolean: true },
  large: { flag: '--large', env: 'ZELVORA_EMULATOR_LARGE', boolean: true },
  returnUrl: { flag: '--return-url', env: 'ZELVORA_EMULATOR_RETURN_URL' },
  adminKey: { flag: '--admin-key', env: 'ZELVORA_EMULATOR_ADMIN_KEY' },
  faults: { flag: '--faults', env: 'ZELVORA_EMULATOR_FAULTS' },
  seed: { flag: '--seed', env: 'ZELVORA_EMULATOR_SEED' },
  hostile: { flag: '--hostile', env: 'ZELVORA_EMULATOR_HOSTILE', boolean: true },
  https: { flag: '--https', env: 'ZELVORA_EMULATOR_HTTPS', boolean: true },
  tokenDays: { flag: '--token-days', env: 'ZELVORA_EMULATOR_TOKEN_DAYS' },
  origins: { flag: '--origins', env: 'ZELVORA_EMULATOR_ORIGINS' },
  requestTimeout: { flag: '--request-timeout', env: 'ZELVORA_EMULATOR_REQUEST_TIMEOUT' },
  signInLimits: { flag: '--sign-in-limits', env: 'ZELVORA_EMULATOR_SIGN_IN_LIMITS' },
  appLinks: { flag: '--app-links', env: 'ZELVORA_EMULATOR_APP_LINKS' },
} satisfies Record<string, SettingDef>;

type Name = keyof typeof DEFS;

function truthy(v: string): boolean {
  return !['', '0', 'false', 'no', 'off'].includes(v.trim().toLowerCase());
}

export function readSettings(argv: string[], env: NodeJS.ProcessEnv): CliSettings {
  const raw = new Map<Name, string>();
  for (const [name, def] of Object.entries(DEFS) as Array<[Name, SettingDef]>) {
    const v = env[def.env];
    if (v !== undefined && v !== '') raw.set(name, def.boolean ? String(truthy(v)) : v);
  }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    const eq = arg.indexOf('=');
    const flag = eq >= 0 ? arg.slice(0, eq) : arg;
    const entry = (Object.entries(DEFS) as Array<[Name, SettingDef]>).find(([, d]) => d.flag === flag);
    if (!entry) throw new SettingsError(`unknown option ${arg}`);
    const [name, def] = entry;
    if (def.boolean) {
      raw.set(name, eq >= 0 ? String(truthy(arg.slice(eq + 1))) : 'true');
    } else if (eq >= 0) {
      raw.set(name, arg.slice(eq + 1));
    } else {
      const next = argv[i + 1];
      if (next === undefined) throw new SettingsError(`${flag} needs a value`);
      raw.set(name, next);
      i++;
    }
  }

  const port = Number(raw.get('port') ?? '8100');
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new SettingsError('port must be 0..65535');
  const code = raw.get('code');
  if (code !== undefined && !/^\d{6}$/.test(code)) throw new SettingsError('code must be six digits');
  const seedText = raw.get('seed');
  const seed = seedText === undefined ? 1 : Number(seedText);
  if (!Number.isInteger(seed)) throw new SettingsError('seed must be an integer');
  const returnUrl = raw.get('returnUrl');
  if (returnUrl !== undefined && !/^[a-z][a-z0-9+.-]*:/i.test(returnUrl)) {
    throw new SettingsError('return-url must be an absolute address (https://... or a custom scheme)');
  }
  const tokenDays = Number(raw.get('tokenDays') ?? DEFAULT_TOKEN_DAYS);
  if (!(tokenDays > 0 && tokenDays <= 3650))
    throw new SettingsError('token-days must be a number of days, above 0');
  const requestTimeoutMs = Number(raw.get('requestTimeout') ?? DEFAULT_REQUEST_TIMEOUT_MS);
  if (!Number.isInteger(requestTimeoutMs) || requestTimeoutMs < 100 || requestTimeoutMs > 600_000)
    throw new SettingsError('request-timeout must be whole milliseconds from 100 to 600000');
  const adminKey = raw.get('adminKey');
  checkAdminKey(adminKey);
  const settings: CliSettings = {
    host: raw.get('host') ?? '127.0.0.1',
    port,
    distDir: raw.get('dist') ?? 'dist',
    testRoutes: raw.get('testRoutes') === 'true',
    large: raw.get('large') === 'true',
    hostile: raw.get('hostile') === 'true',
    https: raw.get('https') === 'true',
    seed,
    faults: raw.has('faults') ? parseFaultSpec(raw.get('faults')!) : NO_FAULTS,
    tokenDays,
    requestTimeoutMs,
    origins: raw.has('origins') ? parseOrigins(raw.get('origins')!) : [],
    signInLimits: raw.has('signInLimits')
      ? parseSignInLimits(raw.get('signInLimits')!)
      : DEFAULT_SIGN_IN_LIMITS,
  };
  if (code !== undefined) settings.fixedCode = code;
  if (returnUrl !== undefined) settings.returnUrl = returnUrl;
  if (adminKey !== undefined) settings.adminKey = adminKey;
  const appLinks = raw.get('appLinks');
  if (appLinks !== undefined) {
    try {
      settings.appLinks = parseAppLinks(appLinks);
    } catch (error) {
      throw error instanceof AppLinkSettingsError ? new SettingsError(error.message) : error;
    }
  }
  return settings;
}
