// Answers a service request as the staff would:
//   npx tsx server/src/staff.ts --url http://127.0.0.1:8100 --key KEY --id 3 --notes "<p>...</p>" --price 150000 --status confirm
// The key may come from ZELVORA_EMULATOR_ADMIN_KEY instead, which keeps it out of the process list.

import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * Sends one staff answer to a running server from the command line. The arguments and environment
 * are turned into a url, key, id and body, which go out as a single POST, and the status and reply
 * are printed. Exit code 2 means bad arguments, 1 a refused request.
 */
interface StaffArgs {
  url: string;
  key: string;
  id: string;
  body: { notes?: string; price?: number | string; status?: string };
}

export function parseStaffArgs(argv: string[], env: NodeJS.ProcessEnv): StaffArgs {
  const values = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    const m = /^--(url|key|id|notes|price|status)(?:=(.*))?$/s.exec(arg);
    if (!m) throw new Error(`unknown option ${arg}`);
    // "--id=3" and "--id 3" both give "3"; the second form also consumes the next argument, even
    // one that starts with "--".
    const value = m[2] ?? argv[++i];
    if (value === undefined) throw new Error(`--${m[1]} needs a value`);
    values.set(m[1]!, value);
  }
  const url = values.get('url') ?? env.ZELVORA_EMULATOR_URL ?? 'http://127.0.0.1:8100';
  const key = values.get('key') ?? env.ZELVORA_EMULATOR_ADMIN_KEY;
  const id = values.get('id');
  if (key === undefined || key === '') throw new Error('--key (or ZELVORA_EMULATOR_ADMIN_KEY) is required');
  if (id === undefined || !/^\d+$/.test(id)) throw new Error('--id must be a request id');
  // Only options that were given are sent, so the server leaves the other fields as they are.
  const body: StaffArgs['body'] = {};
  const notes = values.get('notes');
  const price = values.get('price');
  const status = values.get('status');
  if (notes !== undefined) body.notes = notes;
  // "150000" is sent as a number and "12.5" stays text; 15 digits still fit a number exactly.
  if (price !== undefined) body.price = /^\d{1,15}$/.test(price) ? Number(price) : price;
  if (status !== undefined) body.status = status;
  return { url: url.replace(/\/+$/, ''), key, id, body };
}

async function main(): Promise<void> {
  let args: StaffArgs;
  try {
    args = parseStaffArgs(process.argv.slice(2), process.env);
  } catch (err) {
    console.error(`staff: ${(err as Error).message}`);
    process.exit(2);
  }
  const res = await fetch(`${args.url}/admin/requests/${args.id}/answer`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Admin-Key': args.key },
    body: JSON.stringify(args.body),
  });
  const text = await res.text();
  console.log(`${res.status} ${text}`);
  if (!res.ok) process.exit(1);
}

// Runs only when started as a script, so importing parseStaffArgs sends nothing.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href)
  void main();
