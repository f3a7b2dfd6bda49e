// `npm start` and `npm test` begin here. On a Node older than the major version in .nvmrc they
// re-run under the Node that scripts/node24.sh brings (the one .ci/run uses), before anything else
// has run; on a new enough Node the script runs in this process. Kept to what old Nodes parse.
import { readFileSync } from 'node:fs';
import { spawn, spawnSync } from 'node:child_process';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';

const [script, ...args] = process.argv.slice(2);
const wanted = Number(readFileSync(new URL('../.nvmrc', import.meta.url), 'utf8').trim());
const command = `npm ${process.env.npm_lifecycle_event || 'run'}`;

if (Number(process.versions.node.split('.')[0]) >= wanted) {
  // The script sees the arguments as if it had been started itself.
  process.argv.splice(1, 1);
  await import(pathToFileURL(script).href);
} else {
  const found = spawnSync('sh', ['scripts/node24.sh'], {
    stdio: ['ignore', 'pipe', 'inherit'],
    encoding: 'utf8',
  });
  const dir = found.status === 0 ? found.stdout.trim() : '';
  if (!dir) {
    console.error(
      `✗ ${command} needs Node ${wanted} or later (this is ${process.version}); scripts/node24.sh could not bring it (see above).`,
    );
    process.exit(1);
  }
  console.error(`${command}: this is Node ${process.version}; running under ${join(dir, 'node')}.`);
  const child = spawn(join(dir, 'node'), [script, ...args], {
    stdio: 'inherit',
    env: { ...process.env, PATH: dir + delimiter + process.env.PATH },
  });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  child.on('exit', (code, signal) => process.exit(code === null ? (signal === 'SIGINT' ? 130 : 1) : code));
}
