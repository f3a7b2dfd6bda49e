import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';

/** ZELVORA_SHOTS=<folder>: the journeys also save pictures of their screens there, for a person. */
const folder = process.env.ZELVORA_SHOTS;

/** Animation frames in a row without movement before the screen counts as settled. */
const QUIET_FRAMES = 3;

/**
 * Resolves once nothing on the page has moved for a few frames: no finite animation or
 * transition runs, in the document or in any shadow root (Ionic animates its pages, dialogs and
 * alerts inside theirs). Spinners, which never end, do not count. The frames in a row catch a
 * transition that starts a frame after the change that causes it.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    (frames) => {
      const running = (root: Document | ShadowRoot): boolean =>
        root
          .getAnimations()
          .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity) ||
        [...root.querySelectorAll('*')].some((el) => el.shadowRoot !== null && running(el.shadowRoot));
      const seen = window as Window & { zelvoraQuietFrames?: number };
      seen.zelvoraQuietFrames = running(document) ? 0 : (seen.zelvoraQuietFrames ?? 0) + 1;
      if (seen.zelvoraQuietFrames < frames) return false;
      seen.zelvoraQuietFrames = 0;
      return true;
    },
    QUIET_FRAMES,
    { polling: 'raf' },
  );
}

/** With ZELVORA_SHOTS set, a picture of the settled screen as <folder>/<name>.png; else nothing. */
export async function shot(page: Page, name: string, options: { fullPage?: boolean } = {}): Promise<void> {
  if (!folder) return;
  await settled(page);
  mkdirSync(folder, { recursive: true });
  await page.screenshot({ path: join(folder, `${name}.png`), ...options });
}
