import type { Overlay, Timers } from './ports';
import { realTimers } from './ports';
import { texts } from '../texts/fa';

export type OverlayState =
  | { kind: 'hidden' }
  | { kind: 'busy' }
  | { kind: 'notice'; text: string }
  | { kind: 'message'; text: string };

export const OVERLAY_TIMER_MS = 2000;

/**
 * The one overlay of the app. No stacking and no counting: a show replaces what is shown, one
 * hide takes it down. A notice's timer is never cancelled and hides whatever shows when it
 * fires; a message's timer is replaced only by the next message.
 *
 * A message stays readable for its whole time: a busy spinner or a hide asked for meanwhile
 * (the screen that a confirmation leads back to starts loading at once) waits beneath it and
 * takes over when the message's time is up.
 */
export class OverlayModel implements Overlay {
  state: OverlayState = { kind: 'hidden' };
  private messageTimer: unknown = null;
  /** What shows once the current message's time is up. */
  private beneath: OverlayState = { kind: 'hidden' };
  private listeners: Array<(state: OverlayState) => void> = [];

  constructor(private readonly timers: Timers = realTimers) {}

  subscribe(listener: (state: OverlayState) => void): () => void {
    this.listeners.push(listener);
    listener(this.state);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  showBusy(): void {
    if (this.messageTimer !== null) this.beneath = { kind: 'busy' };
    else this.set({ kind: 'busy' });
  }

  showNotice(): void {
    this.endMessage();
    this.set({ kind: 'notice', text: texts.common.networkError });
    this.timers.setTimeout(() => this.hide(), OVERLAY_TIMER_MS);
  }

  showMessage(text: string): void {
    this.endMessage();
    this.set({ kind: 'message', text });
    this.beneath = { kind: 'hidden' };
    this.messageTimer = this.timers.setTimeout(() => {
      this.messageTimer = null;
      this.set(this.beneath);
    }, OVERLAY_TIMER_MS);
  }

  hide(): void {
    if (this.messageTimer !== null) this.beneath = { kind: 'hidden' };
    else this.set({ kind: 'hidden' });
  }

  private endMessage(): void {
    if (this.messageTimer === null) return;
    this.timers.clearTimeout(this.messageTimer);
    this.messageTimer = null;
  }

  private set(state: OverlayState): void {
    this.state = state;
    for (const listener of this.listeners) listener(state);
  }
}
