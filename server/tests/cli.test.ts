/*
 * Checks how the emulator's settings and the staff command read their arguments, and that the
 * staff command works end to end. The parsers are called in process with an explicit environment
 * object, so variables set on the machine cannot change the results. The last test runs the staff
 * script as a child process against a live emulator, then reads the request back over HTTP to see
 * the answer arrive.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { SettingsError, readSettings } from '../src/options.js';
import { parseStaffArgs } from '../src/staff.js';
import { items, send, signIn, startEmulator } from './support.js';

/**
 * Rejects when the child exits with a non-zero code, so a failing script fails its test before any
 * output is looked at.
 */
const run = promisify(execFile);
/** Long enough for the staff route (24 characters at least). */
const STAFF_KEY = 'cli-staff-key-0123456789abcdef';

describe('emulator settings', () => {
  it('defaults to loopback, port 8100, no test routes, no staff key', () => {
    const s = readSettings([], {});
    expect(s).toMatchObject({ host: '127.0.0.1', port: 8100, testRoutes: false, large: false });
    // Checked apart from the object above, so that a key or a fixed code that is set by default
    // fails with its own message.
    expect(s.adminKey).toBeUndefined();
    expect(s.fixedCode).toBeUndefined();
  });

  it('reads the flags Playwright passes, and env as a fallback that flags override', () => {
    // The port is given twice and the flag wins: 0, not 9000, which also shows that 0 is not taken
    // for a missing value. `large` and `returnUrl` come from the environment alone, where "1"
    // turns into true.
    const s = readSettings(
      ['--port', '0', '--dist', '.e2e/dist', '--code', '123456', '--test-routes', '--admin-key', STAFF_KEY],
      {
        ZELVORA_EMULATOR_PORT: '9000',
        ZELVORA_EMULATOR_LARGE: '1',
        ZELVORA_EMULATOR_RETURN_URL: 'zelvora://open',
      },
    );
    expect(s).toMatchObject({
      port: 0,
      distDir: '.e2e/dist',
      fixedCode: '123456',
      testRoutes: true,
      adminKey: STAFF_KEY,
      large: true,
      returnUrl: 'zelvora://open',
    });
  });

  // Each argument list sits in a second array because `it.each` spreads a row into parameters;
  // without it `argv` would be just the first string. 70000 lies above the highest port, 65535,
  // and a lone `--port` has no value.
  it.each([
    [['--port', '70000']],
    [['--code', '12345']],
    [['--return-url', '/relative']],
    [['--bogus']],
    [['--port']],
    [['--seed', '1.5']],
  ])('refuses %j', (argv) => {
    expect(() => readSettings(argv, {})).toThrow(SettingsError);
  });
});

describe('staff command', () => {
  it.each([
    [['--id', '3'], 'is required'],
    [['--key', 'k', '--id', 'x'], 'request id'],
    [['--key', 'k', '--id', '3', '--colour', 'red'], 'unknown option'],
  ])('refuses %j', (argv, message) => {
    // `toThrow` with a string looks for it within the message, so the rows hold only the telling
    // part.
    expect(() => parseStaffArgs(argv, {})).toThrow(message);
  });

  it('answers a request through the running emulator', async () => {
    // The emulator and the child process share this key. The child gets it through its environment
    // and no `--key` flag, so that fallback is tested too.
    const emu = await startEmulator({ adminKey: STAFF_KEY });
    try {
      const token = await signIn(emu, '09121212121');
      const body =
        '{"request":[{"category_id":1,"gender":"m","first_name":"a","last_name":"b","email":"a@b.c","mobile_no":"1","user_notes":"x"}]}';
      await send(emu.base, 'POST', '/api/requests/add', { token, type: 'application/json', body });
      // The user is new to this emulator and has added one request, so the first item is that
      // request.
      const [mine] = items(await send(emu.base, 'GET', '/api/requests/list', { token }));
      // The script paths are relative, so the tests must be run from the folder that holds
      // `node_modules` and `server`.
      const { stdout } = await run(
        process.execPath,
        [
          'node_modules/tsx/dist/cli.mjs',
          'server/src/staff.ts',
          '--url',
          emu.base,
          '--id',
          String(mine!.id),
          '--notes',
          '<p>آماده است</p>',
          '--price',
          '90000',
          '--status',
          'confirm',
        ],
        { env: { ...process.env, ZELVORA_EMULATOR_ADMIN_KEY: STAFF_KEY } },
      );
      expect(stdout).toMatch(/^200 /);
      const [after] = items(await send(emu.base, 'GET', `/api/request/${String(mine!.id)}`, { token }));
      // The price left as the text "90000" and has to come back as a number.
      expect(after).toMatchObject({ admin_notes: '<p>آماده است</p>', admin_price: 90000, status: 'confirm' });
    } finally {
      // Runs even when an expectation fails, so the server does not outlive the test.
      await emu.close();
    }
  });
});
