/*
 * Checks the sound effects against fake players, so nothing is really played: when players are
 * created and first sought, which of a sound's two clips is picked, and when a sound stays silent.
 * Time and the random source are controlled by the tests, which makes both the delays and the
 * choice of clip exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../options/state';
import { audio, type Player } from '../platform/audio';
import { random } from '../platform/random';
import { allSounds, createSoundPlayers, triggerSound } from './sound';

/** Fake players, recording seeks and plays by path. */
function fakeAudio(): { log: string[]; created: string[] } {
  // Creations are kept apart from seeks and plays, because they happen at once while the first
  // seeks come later.
  const thisLog: string[] = [];
  const thisCreated: string[] = [];
  vi.spyOn(audio, 'create').mockImplementation((inPath): Player => {
    thisCreated.push(inPath);
    return {
      seek: (inSeconds) => thisLog.push(`seek ${inPath} ${inSeconds}`),
      play: () => thisLog.push(`play ${inPath}`),
    };
  });
  return { log: thisLog, created: thisCreated };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The collection belongs to the module, so players from an earlier test would otherwise still be
  // there.
  allSounds.clear();
  settings.soundEnabled = true;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('sound players', () => {
  it('creates eight players at once, in table order, and seeks each 200 ms apart', () => {
    const { log, created } = fakeAudio();
    createSoundPlayers();
    expect(created).toEqual(
      ['drag', 'flip', 'shuffle', 'trash'].flatMap((inType) => [
        `sounds/${inType}-i.mp3`,
        `sounds/${inType}-ii.mp3`,
      ]),
    );
    expect(log).toEqual([]);
    // Seek `k` comes at 200 × (k + 1) ms: the first at 200, the eighth at 1600. After 199 ms of
    // each step the log must not have grown.
    for (let k = 0; k < 8; k++) {
      vi.advanceTimersByTime(199);
      expect(log).toHaveLength(k);
      vi.advanceTimersByTime(1);
      expect(log.at(-1)).toBe(`seek ${created[k]} 0`);
    }
  });

  it('never creates players twice', () => {
    const { created } = fakeAudio();
    createSoundPlayers();
    createSoundPlayers();
    expect(created).toHaveLength(8);
  });
});

describe('triggerSound', () => {
  // The range is split evenly between two clips, with 0.5 itself going to the second.
  it.each([
    [0, 'flip-i.mp3'],
    [0.4999, 'flip-i.mp3'],
    [0.5, 'flip-ii.mp3'],
    [0.9999, 'flip-ii.mp3'],
  ])('with random %f picks %s, seeking to 0 before playing', (inRandom, inClip) => {
    const { log } = fakeAudio();
    createSoundPlayers();
    vi.runAllTimers();
    // Drops the eight start-up seeks, leaving only what `triggerSound` does.
    log.length = 0;
    vi.spyOn(random, 'next').mockReturnValue(inRandom);
    triggerSound('flip');
    expect(log).toEqual([`seek sounds/${inClip} 0`, `play sounds/${inClip}`]);
  });

  // Only a real `true` counts; truthy values such as `'true'` and 1 stay silent too.
  it.each([false, 'true', 1, undefined])('plays nothing while soundEnabled is %j', (inSetting) => {
    const { log } = fakeAudio();
    createSoundPlayers();
    vi.runAllTimers();
    log.length = 0;
    settings.soundEnabled = inSetting;
    triggerSound('shuffle');
    expect(log).toEqual([]);
    settings.soundEnabled = true;
    triggerSound('shuffle');
    expect(log.filter((inLine) => inLine.startsWith('play'))).toHaveLength(1);
  });

  it('plays nothing before the players exist', () => {
    const { log } = fakeAudio();
    triggerSound('trash');
    expect(log).toEqual([]);
  });
});
