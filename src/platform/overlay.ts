import type { Overlay, Timers } from './ports';
import { realTimers } from './ports';

export type OverlayState =
  | { kind: 'hidden' }
  | { kind: 'busy' }
  | { kind: 'notice'; text: string }
  | { kind: 'message'; text: string };

export const NOTICE_TEXT = 'Network Error';
export const OVERLAY_TIMER_MS = 2000;

/**
 * The one overlay of the app. No stacking and no counting: a show replaces what is shown, one
 * hide takes it down. A notice's timer is never cancelled and hides whatever shows when it
 * fires; a message's timer is replaced only by the next message.
 */
export class OverlayModel implements Overlay {
  state: OverlayState = { kind: 'hidden' };
  private messageTimer: unknown = null;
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
    this.set({ kind: 'busy' });
  }

  showNotice(): void {
    this.set({ kind: 'notice', text: NOTICE_TEXT });
    this.timers.setTimeout(() => this.hide(), OVERLAY_TIMER_MS);
  }

  showMessage(text: string): void {
    this.set({ kind: 'message', text });
    if (this.messageTimer !== null) this.timers.clearTimeout(this.messageTimer);
    this.messageTimer = this.timers.setTimeout(() => {
      this.messageTimer = null;
      this.hide();
    }, OVERLAY_TIMER_MS);
  }

  hide(): void {
    this.set({ kind: 'hidden' });
  }

  private set(state: OverlayState): void {
    this.state = state;
    for (const listener of this.listeners) listener(state);
  }
}
