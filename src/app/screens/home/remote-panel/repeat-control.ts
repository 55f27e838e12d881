import type { VlcStatus } from '../../../vlc/vlc-status';

/** The mark on the repeat/random button. */
export type RepeatMark = 'cross' | 'loop' | 'one' | 'bare' | 'shuffle' | 'empty';

/** The player command a tap sends; null when a tap does nothing. */
export type RepeatAction = 'toggleLoop' | 'toggleRepeat' | 'toggleRandomAndRepeat' | 'toggleRandom' | null;

export interface RepeatControl {
  mark: RepeatMark;
  action: RepeatAction;
  /** Catalogue key of the button's name: what a tap does. */
  name: string;
}

/**
 * The repeat/random button by VLC's flags. With VLC reporting each change, taps walk all off, loop, repeat,
 * random, all off; an absent status counts as all off.
 */
export function repeatControl(status: Pick<VlcStatus, 'random' | 'loop' | 'repeat'> | null): RepeatControl {
  const { random = false, loop = false, repeat = false } = status ?? {};
  if (random) {
    return loop || repeat
      ? { mark: 'empty', action: null, name: 'REMOTE.REPEAT_RANDOM' }
      : { mark: 'shuffle', action: 'toggleRandom', name: 'REMOTE.RANDOM_OFF' };
  }
  if (loop && repeat) return { mark: 'bare', action: null, name: 'REMOTE.REPEAT_RANDOM' };
  if (loop) return { mark: 'loop', action: 'toggleRepeat', name: 'REMOTE.REPEAT_ON' };
  if (repeat) return { mark: 'one', action: 'toggleRandomAndRepeat', name: 'REMOTE.RANDOM_ON' };
  return { mark: 'cross', action: 'toggleLoop', name: 'REMOTE.LOOP_ON' };
}

/**
 * The relative volume change of one step, as VLC's command text: 5.1 units per percent on VLC's 0..510 scale,
 * written as the shortest decimal that reads back as the same double (what JavaScript's String gives).
 */
export function volumeStep(volumePercent: number): string {
  return String(5.1 * volumePercent);
}
