import type Plyr from 'plyr';
import type { PlayerApi } from '../../../controllers/chapter-media-ctrl';

/** The control handle the viewer's controller drives the player through. */
export function playerHandle(instance: Plyr, element: HTMLMediaElement): PlayerApi {
  const pitched = element as HTMLMediaElement & {
    webkitPreservesPitch?: boolean;
    mozPreservesPitch?: boolean;
  };
  return {
    stop: () => {
      instance.stop();
      element.pause();
    },
    play: () => {
      // A refused start (no gesture yet) leaves the player paused, which it shows.
      void element.play()?.catch(() => undefined);
    },
    pause: () => element.pause(),
    seek: (seconds) => {
      element.currentTime = seconds;
    },
    currentTime: () => element.currentTime,
    duration: () => element.duration,
    paused: () => element.paused,
    rate: () => element.playbackRate,
    setRate: (speed) => {
      element.preservesPitch = true;
      if ('webkitPreservesPitch' in pitched) pitched.webkitPreservesPitch = true;
      if ('mozPreservesPitch' in pitched) pitched.mozPreservesPitch = true;
      element.playbackRate = speed;
    },
  };
}
