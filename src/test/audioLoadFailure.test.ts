import { describe, expect, it, vi } from 'vitest';
import { WebAudioOutput, type AudioEnvironment } from '../platform/audio.web';
import { loggedCalls } from './logCapture';

/** A browser whose decoder refuses every file. */
function undecodable() {
  const fetched: string[] = [];
  const context = {
    state: 'running',
    resume: () => Promise.resolve(),
    decodeAudioData: () => Promise.reject(new DOMException('Unable to decode audio data', 'EncodingError')),
    createBufferSource: vi.fn(),
  };
  const env: AudioEnvironment = {
    createContext: () => context as unknown as AudioContext,
    fetchBytes: (url) => {
      fetched.push(url);
      return Promise.resolve(new ArrayBuffer(8));
    },
  };
  return { env, fetched, context };
}

describe('a recording that cannot be decoded', () => {
  it('is tried again on each play, reported on the console once, and never sounds', async () => {
    const { env, fetched, context } = undecodable();
    const output = new WebAudioOutput('/assets/', env);
    const player = output.createPlayer();

    await output.preload(['ejectwater_sound.mp3']);
    await player.play('ejectwater_sound.mp3');
    await player.play('ejectwater_sound.mp3');

    expect(fetched).toEqual(['/assets/ejectwater_sound.mp3', '/assets/ejectwater_sound.mp3', '/assets/ejectwater_sound.mp3']);
    expect(loggedCalls('warn')).toEqual([['Audio: could not load "ejectwater_sound.mp3" (Unable to decode audio data)']]);
    expect(context.createBufferSource).not.toHaveBeenCalled();
  });
});
