import type { AudioOutput, AudioPlayer, ReleaseMode } from './audio';

// Placeholder until the Web Audio implementation lands: accepts every request silently.
class SilentPlayer implements AudioPlayer {
  setReleaseMode(_mode: ReleaseMode): Promise<void> {
    return Promise.resolve();
  }
  play(_asset: string): Promise<void> {
    return Promise.resolve();
  }
  resume(): Promise<void> {
    return Promise.resolve();
  }
  pause(): Promise<void> {
    return Promise.resolve();
  }
  stop(): Promise<void> {
    return Promise.resolve();
  }
  dispose(): void {}
}

export class WebAudioOutput implements AudioOutput {
  constructor(private readonly assetBase: string) {}
  createPlayer(): AudioPlayer {
    return new SilentPlayer();
  }
  unlock(): void {}
  preload(_assets: readonly string[]): Promise<void> {
    void this.assetBase;
    return Promise.resolve();
  }
}
