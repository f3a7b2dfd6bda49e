// Emulator settings: each a command-line flag and an environment variable (the flag wins).
import { NO_FAULTS, parseFaultSpec, type FaultSettings } from './faults.js';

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
}

export interface CliSettings extends EmulatorOptions {
  host: string;
  port: number;
}

export class SettingsError extends Error {}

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
  const settings: CliSettings = {
    host: raw.get('host') ?? '127.0.0.1',
    port,
    distDir: raw.get('dist') ?? 'dist',
    testRoutes: raw.get('testRoutes') === 'true',
    large: raw.get('large') === 'true',
    hostile: raw.get('hostile') === 'true',
    seed,
    faults: raw.has('faults') ? parseFaultSpec(raw.get('faults')!) : NO_FAULTS,
  };
  if (code !== undefined) settings.fixedCode = code;
  if (returnUrl !== undefined) settings.returnUrl = returnUrl;
  const adminKey = raw.get('adminKey');
  if (adminKey !== undefined) settings.adminKey = adminKey;
  return settings;
}
