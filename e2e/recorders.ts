// In-page recorders, shared by the Chromium journeys and the other engines' runs: no imports, so each
// function can be sent to a page as its source text.

export interface SoundEvent {
  kind: 'start' | 'stop';
  asset: string;
  loop: boolean;
  at: number;
}

export interface Recorded {
  vibrations: { ms: unknown; at: number }[];
  sounds: SoundEvent[];
}

/**
 * Records what reaches the browser: vibration requests, and each buffer source started or
 * stopped, by file. Sources that play into a gain's level (the player's ramps) are no sounds.
 */
export function recordBrowser() {
  const w = window as unknown as { recorded: Recorded };
  w.recorded = { vibrations: [], sounds: [] };
  if (typeof navigator.vibrate === 'function') {
    const vibrate = navigator.vibrate.bind(navigator);
    navigator.vibrate = (pattern: VibratePattern) => {
      w.recorded.vibrations.push({ ms: pattern, at: performance.now() });
      return vibrate(pattern);
    };
  }
  const bytesOf = new WeakMap<ArrayBuffer, string>();
  const fileOf = new WeakMap<AudioBuffer, string>();
  const arrayBuffer = Response.prototype.arrayBuffer;
  Response.prototype.arrayBuffer = async function (this: Response) {
    const bytes = await arrayBuffer.call(this);
    bytesOf.set(bytes, this.url.split('/').pop() ?? this.url);
    return bytes;
  };
  const decode = BaseAudioContext.prototype.decodeAudioData;
  BaseAudioContext.prototype.decodeAudioData = async function (this: BaseAudioContext, bytes: ArrayBuffer) {
    const file = bytesOf.get(bytes) ?? '?';
    const buffer = await decode.call(this, bytes);
    fileOf.set(buffer, file);
    return buffer;
  } as typeof decode;
  const { start, stop } = AudioBufferSourceNode.prototype;
  const levels = new WeakSet<AudioNode>();
  const { connect } = AudioNode.prototype;
  AudioNode.prototype.connect = function (this: AudioNode, destination: AudioNode | AudioParam, ...rest: number[]) {
    if (destination instanceof AudioParam) levels.add(this);
    return (connect as (...args: unknown[]) => AudioNode | void).call(this, destination, ...rest);
  } as typeof connect;
  const note = (node: AudioBufferSourceNode, kind: SoundEvent['kind']) => {
    if (levels.has(node)) return;
    w.recorded.sounds.push({ kind, asset: (node.buffer && fileOf.get(node.buffer)) ?? '?', loop: node.loop, at: performance.now() });
  };
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: Parameters<typeof start>) {
    note(this, 'start');
    return start.apply(this, args);
  };
  AudioBufferSourceNode.prototype.stop = function (this: AudioBufferSourceNode, ...args: Parameters<typeof stop>) {
    note(this, 'stop');
    return stop.apply(this, args);
  };
}

/**
 * Marks the sources that play into a gain's level (the player's ramps) in `window.levelSources`,
 * for recorders that count only sounds. Added before them: they read it when a source starts.
 */
export function markLevelSources() {
  const levels = new WeakSet<AudioNode>();
  (window as unknown as { levelSources: WeakSet<AudioNode> }).levelSources = levels;
  const { connect } = AudioNode.prototype;
  AudioNode.prototype.connect = function (this: AudioNode, destination: AudioNode | AudioParam, ...rest: number[]) {
    if (destination instanceof AudioParam) levels.add(this);
    return (connect as (...args: unknown[]) => AudioNode | void).call(this, destination, ...rest);
  } as typeof connect;
}
