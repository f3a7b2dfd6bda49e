// Starts an emulator on a free loopback port for one test file and talks to it over real HTTP.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildEmulator } from '../src/app.js';
import type { EmulatorOptions } from '../src/options.js';

export interface Running {
  base: string;
  app: FastifyInstance;
  /** What the emulator printed (activation codes among it). */
  printed: string[];
  uploadDir: string;
  /** Moves the emulator's clock. */
  advance(ms: number): void;
  close(): Promise<void>;
}

export async function startEmulator(options: EmulatorOptions = {}): Promise<Running> {
  const printed: string[] = [];
  // Milliseconds added to the real clock. It lives in this call, so moving one emulator's time
  // leaves others alone.
  let offset = 0;
  const uploadDir = mkdtempSync(join(tmpdir(), 'zelvora-test-uploads-'));
  const app = await buildEmulator({
    distDir: join(tmpdir(), 'zelvora-no-dist'),
    print: (line) => printed.push(line),
    // The offset is read on each call, so advance takes effect on an emulator that is already
    // running. A caller that passes its own now cuts advance off, because the options are spread
    // last and win over these defaults.
    now: () => Date.now() + offset,
    uploadDir,
    ...options,
  });
  // Port 0 lets the system pick a free port, so test files can run side by side. The address below
  // can be read only once listening has begun.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return {
    base: `${app.certificate ? 'https' : 'http'}://127.0.0.1:${address.port}`,
    app,
    printed,
    uploadDir,
    advance(ms) {
      offset += ms;
    },
    async close() {
      // The server closes before its folder is deleted, so no request is still writing there. With
      // force, a folder that is already gone is no error.
      await app.close();
      rmSync(uploadDir, { recursive: true, force: true });
    },
  };
}

export const FORM = 'application/x-www-form-urlencoded';

export interface Answer {
  status: number;
  type: string;
  text: string;
  json: unknown;
  headers: Headers;
}

export async function send(
  base: string,
  method: string,
  path: string,
  init: {
    token?: string;
    type?: string;
    body?: string | FormData | Uint8Array;
    headers?: Record<string, string>;
  } = {},
): Promise<Answer> {
  // Works on a copy, so the caller's headers stay unchanged. The token and type are set afterwards
  // and replace entries of the same spelling.
  const headers: Record<string, string> = { ...init.headers };
  if (init.token !== undefined) headers.Authorization = `Bearer ${init.token}`;
  if (init.type !== undefined) headers['Content-Type'] = init.type;
  // With manual redirects a 3xx reply comes back as it is, so a test sees the status the emulator
  // itself sent.
  const res = await fetch(base + path, { method, headers, body: init.body, redirect: 'manual' });
  const text = await res.text();
  let json: unknown;
  // A body that is not JSON, an empty one included, leaves json undefined instead of throwing;
  // text still holds it for messages.
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return {
    status: res.status,
    type: res.headers.get('content-type') ?? '',
    text,
    json,
    headers: res.headers,
  };
}

/** The two sign-in steps as the client sends them; answers the bearer token. */
export async function signIn(run: Running, mobile: string, email = 'undefined'): Promise<string> {
  // This step has to come first, since it makes the emulator print the code that the login needs.
  // The literal text "undefined" marks a field left out.
  const verify = await send(run.base, 'POST', '/api/users/verify', {
    type: FORM,
    body: `mobile_no=${encodeURIComponent(mobile)}&email=${encodeURIComponent(email)}`,
  });
  if (verify.status !== 200) throw new Error(`verify: ${verify.text}`);
  // Codes are looked up by the name signed in with: the mobile number, or the email when mobile is
  // "undefined".
  const code = lastCode(run, mobile === 'undefined' ? email : mobile);
  const username = mobile === 'undefined' ? email : mobile;
  const login = await send(run.base, 'POST', '/api/users/login', {
    type: FORM,
    body: `username=${encodeURIComponent(username)}&password=${code}`,
  });
  const token = (login.json as { token?: unknown }).token;
  if (typeof token !== 'string') throw new Error(`login: ${login.text}`);
  return token;
}

/** The code the emulator printed last for that name. */
export function lastCode(run: Running, username: string): string {
  // Searches from the newest line back, so a second sign-in under the same name finds its own code
  // and not the earlier one. Lines that hold the name but no code are passed over.
  for (let i = run.printed.length - 1; i >= 0; i--) {
    const line = run.printed[i]!;
    if (line.includes(username)) {
      const m = /: (\d{6}) /.exec(line);
      if (m) return m[1]!;
    }
  }
  throw new Error(`no code printed for ${username}`);
}

export function items(answer: Answer): Array<Record<string, unknown>> {
  const list = (answer.json as { items?: unknown }).items;
  // Fails with the first 200 characters of the reply, which shows an error body without flooding
  // the output.
  if (!Array.isArray(list)) throw new Error(`no items in ${answer.text.slice(0, 200)}`);
  return list as Array<Record<string, unknown>>;
}
