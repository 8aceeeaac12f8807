/** Sound effects: two recorded variants per sound type, one player per clip for the whole run. */
import type { SoundType } from '../ops';
import { settings } from '../options/state';
import { audio, type Player } from '../platform/audio';
import { random } from '../platform/random';
import { timers } from '../platform/timers';

/** The clips of each sound type, in set-up order. */
export const soundNames: Record<SoundType, [string, string]> = {
  drag: ['drag-i.mp3', 'drag-ii.mp3'],
  flip: ['flip-i.mp3', 'flip-ii.mp3'],
  shuffle: ['shuffle-i.mp3', 'shuffle-ii.mp3'],
  trash: ['trash-i.mp3', 'trash-ii.mp3'],
};
export const soundPath = 'sounds/'; // the clips' folder beside the page
const seekStep = 200; // ms between the players' first seeks

/** Player of each clip, by file name; empty until the set-up. */
export const allSounds = new Map<string, Player>();

/** Creates the eight players once and seeks each to its start, 200 ms apart. */
export function createSoundPlayers(): void {
  if (allSounds.size > 0) return;
  let k = 0;
  for (const thisClips of Object.values(soundNames)) {
    for (const thisClip of thisClips) {
      const thisPlayer = audio.create(soundPath + thisClip);
      allSounds.set(thisClip, thisPlayer);
      timers.after((k + 1) * seekStep, () => thisPlayer.seek(0));
      k += 1;
    }
  }
}

/** Plays one of the type's two clips, picked at random, from its start. */
export function triggerSound(inType: SoundType): void {
  if (settings.soundEnabled !== true) return;
  const thisClips = soundNames[inType];
  if (!thisClips) return;
  const thisPlayer = allSounds.get(thisClips[Math.floor(random.next() * 2)]);
  if (!thisPlayer) return;
  thisPlayer.seek(0);
  thisPlayer.play();
}
