// Any console.error or unhandled rejection fails the test that caused it: these are the faults
// that no assertion names.
import { afterEach, vi } from 'vitest';

let errors: string[] = [];
const original = console.error;

console.error = (...args: unknown[]) => {
  errors.push(args.map(String).join(' '));
  original(...args);
};

process.on('unhandledRejection', (reason) => {
  errors.push(`unhandled rejection: ${String(reason)}`);
});

afterEach(() => {
  vi.useRealTimers();
  const seen = errors;
  errors = [];
  if (seen.length > 0)
    throw new Error(`console.error or unhandled rejection during the test:\n${seen.join('\n')}`);
});
