// Command line: `tsx server/src/main.ts [--port 8100] [--dist dist] ...` (see server/README.md).
import { buildEmulator } from './app.js';
import { FaultSettingsError } from './faults.js';
import { SettingsError, readSettings, type CliSettings } from './options.js';

async function main(): Promise<void> {
  let settings: CliSettings;
  try {
    settings = readSettings(process.argv.slice(2), process.env);
  } catch (err) {
    // Bad settings end in one plain line and exit code 2, while a failed listen below exits with
    // 1, so a calling script can tell them apart.
    if (err instanceof SettingsError || err instanceof FaultSettingsError) {
      console.error(`zelvora emulator: ${err.message}`);
      process.exit(2);
    }
    // Any other error keeps its stack trace: it rejects main(), which nothing catches, and Node
    // ends the process.
    throw err;
  }
  const app = await buildEmulator(settings);
  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (err) {
    console.error(
      `zelvora emulator: cannot listen on ${settings.host}:${settings.port}: ${(err as Error).message}`,
    );
    process.exit(1);
  }
  // Read after listen, because with port 0 the system picks the port and only the bound address
  // knows it.
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  // An IPv6 host needs brackets before a port: "::1" with 8100 prints as [::1]:8100.
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  if (settings.fixedCode !== undefined) console.log(`Activation code fixed to ${settings.fixedCode}`);
  if (settings.testRoutes) console.log('Test routes on under /__test');
  if (settings.hostile)
    console.log('Hostile markup on: every text field of the API carries a script payload');
  if (settings.adminKey === undefined) console.log('Staff route off (no --admin-key)');
  if (app.certificate) {
    console.log(
      `HTTP/2 over TLS with a self-signed certificate for ${app.certificate.names.join(', ')}; ` +
        `SPKI SHA-256 ${app.certificate.spkiSha256} (for Chromium's --ignore-certificate-errors-spki-list)`,
    );
  }
  console.log(`Zelvora emulator listening on ${settings.https ? 'https' : 'http'}://${host}:${port}`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // With once, a repeat of the same signal meets Node's default and ends the process even if
    // close() is still waiting.
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
}

void main();
