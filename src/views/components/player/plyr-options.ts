import type Plyr from 'plyr';
import iconsUrl from '../media-player-icons.svg?url';
import { SKIP_SECONDS, SPEEDS, type PlayerConfig } from '../../../controllers/chapter-media-ctrl';
import { texts } from '../../../texts/fa';

// The control bar's settings: which controls, in which order, with what names.

// The seek bar comes first in the code so that it can take a row of its own (see the styles);
// the speed has its own controls beside the player, so the bar has no settings menu.
function controlsOf(kind: 'video' | 'audio'): string[] {
  return kind === 'video'
    ? [
        'play-large',
        'progress',
        'play',
        'rewind',
        'fast-forward',
        'current-time',
        'mute',
        'volume',
        'fullscreen',
      ]
    : ['progress', 'play', 'rewind', 'fast-forward', 'current-time', 'mute'];
}

/** The player's options for a medium of `kind`, starting at `speed`. */
export function plyrOptions(kind: 'video' | 'audio', config: PlayerConfig, speed: number): Plyr.Options {
  return {
    controls: controlsOf(kind),
    settings: [],
    speed: { selected: speed, options: [...SPEEDS] },
    seekTime: SKIP_SECONDS,
    autoplay: false,
    hideControls: config.plugins.controls.autoHide,
    invertTime: false,
    toggleInvert: false,
    displayDuration: false,
    clickToPlay: true,
    tooltips: { controls: false, seek: true },
    // The viewer's own keys work wherever the focus is; the player's would act a second time.
    keyboard: { focused: false, global: false },
    fullscreen: { enabled: kind === 'video', fallback: true, iosNative: true },
    // Everything the player needs ships with the client: no sprite, blank media or stored
    // settings from elsewhere.
    iconUrl: iconsUrl,
    loadSprite: true,
    blankVideo: '',
    storage: { enabled: false, key: 'plyr' },
    i18n: { ...texts.player.bar },
  };
}
