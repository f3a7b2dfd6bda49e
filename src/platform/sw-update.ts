import type { Timers } from './ports';

/** How the learner is asked: resolves true when they take the new version now. */
export type AskToUpdate = () => Promise<boolean>;

/** Activates the waiting version and reloads the page under it. */
export type ApplyUpdate = () => Promise<void>;

/** Asks the browser to look for a new version. */
export type CheckForUpdate = () => Promise<unknown>;

export const UPDATE_CHECK_MS = 60 * 60 * 1000;

/**
 * The update offer of the installed web client. A new version installs in the background and
 * waits; the browser reports it once per page load, the learner is asked then, and nothing
 * changes unless they accept, so a lesson in progress is never reloaded from under them.
 * Declined, the new version starts with the next launch, once every window has closed.
 */
export class UpdateOffer {
  private asking = false;
  private applied = false;

  constructor(
    private readonly ask: AskToUpdate,
    private readonly apply: ApplyUpdate,
  ) {}

  /** A new version is installed and waiting. */
  async newVersionWaiting(): Promise<void> {
    if (this.asking || this.applied) return;
    this.asking = true;
    let accepted: boolean;
    try {
      accepted = await this.ask();
    } catch {
      // The offer could not be shown: nothing changes, and the next new version asks again.
      return;
    } finally {
      this.asking = false;
    }
    if (!accepted) return;
    this.applied = true;
    try {
      await this.apply();
    } catch (error) {
      // Still on the old version, which keeps working; the next report asks again.
      this.applied = false;
      console.warn('[zelvora] the new version could not start', error);
    }
  }
}

/**
 * A long-open window (an installed client stays open for days) looks for a new version now and
 * then; a check that fails (offline) is simply tried again at the next turn.
 */
export function checkPeriodically(
  check: CheckForUpdate,
  timers: Timers,
  everyMs = UPDATE_CHECK_MS,
): () => void {
  let handle: unknown = null;
  let stopped = false;
  const turn = (): void => {
    handle = timers.setTimeout(() => {
      void check()
        .catch(() => undefined)
        .finally(() => {
          if (!stopped) turn();
        });
    }, everyMs);
  };
  turn();
  return () => {
    stopped = true;
    timers.clearTimeout(handle);
  };
}
