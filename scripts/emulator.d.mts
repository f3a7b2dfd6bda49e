/*
 * Typed launch calls for the emulator, all built on one argument list.
 */
import type { ChildProcess, ChildProcessWithoutNullStreams, SpawnOptions } from 'node:child_process';

export declare function emulatorArgs(flags?: readonly string[]): string[];
export declare function emulatorCommand(flags?: readonly string[]): string;
export declare function spawnEmulator(flags?: readonly string[], options?: SpawnOptions): ChildProcess;
/**
 * Resolves with the child still running, so the caller must kill it; `timeoutMs` defaults to
 * 60000.
 */
export declare function startEmulator(
  flags?: readonly string[],
  options?: { timeoutMs?: number },
): Promise<ChildProcessWithoutNullStreams>;
