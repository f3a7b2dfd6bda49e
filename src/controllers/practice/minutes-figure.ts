import { companionTexts } from '../../texts/fa-companion';

/** Minutes practised as shown: whole minutes, and a little practice not shown as none. */
export function minutesFigure(seconds: number): string {
  return seconds > 0 && seconds < 60
    ? companionTexts.underMinute
    : String(Math.floor(Math.max(0, seconds) / 60));
}
