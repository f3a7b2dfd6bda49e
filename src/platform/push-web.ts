import type { PushRegistration } from './ports';

/** The web offers no push registration without Web Push, which this client does not use. */
export class WebPush implements PushRegistration {
  register(): void {}
}
