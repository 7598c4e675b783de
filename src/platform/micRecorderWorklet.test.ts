import { describe, expect, it } from 'vitest';
import code from '../../public/worklets/mic-recorder.js?raw';

/** Runs the recorder worklet's file with the two globals an AudioWorkletGlobalScope gives it. */
function loadRecorder() {
  const registered = new Map<string, new () => { port: FakePort; process(inputs: Float32Array[][]): boolean }>();
  class FakePort {
    onmessage: ((event: { data: unknown }) => void) | null = null;
    sent: unknown[] = [];
    postMessage(data: unknown) {
      this.sent.push(data);
    }
  }
  class AudioWorkletProcessor {
    port = new FakePort();
  }
  new Function('registerProcessor', 'AudioWorkletProcessor', code)((name: string, processor: never) => registered.set(name, processor), AudioWorkletProcessor);
  const Recorder = registered.get('sonquil-mic-recorder')!;
  return new Recorder();
}

describe('the microphone recorder worklet', () => {
  it('hands over blocks while recording, and ends for good on "stop" so the audio thread lets it go', () => {
    const recorder = loadRecorder();
    const quantum = [[new Float32Array(128).fill(0.5)]];
    expect(recorder.process(quantum)).toBe(true);
    expect(recorder.port.sent).toHaveLength(0);
    recorder.port.onmessage?.({ data: 'start' });
    for (let i = 0; i < 16; i++) expect(recorder.process(quantum)).toBe(true);
    expect(recorder.port.sent).toHaveLength(1);
    expect((recorder.port.sent[0] as Float32Array)[0]).toBe(0.5);
    recorder.port.onmessage?.({ data: 'stop' });
    expect(recorder.process(quantum)).toBe(false);
    expect(recorder.port.sent).toHaveLength(1);
  });
});
