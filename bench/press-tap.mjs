// Times a press to what the speaker gets: every AudioContext of the page gets a recorder on the
// audio thread that hears everything connected to the speaker, and notes the first non-zero
// sample after silence and the first zero one after sound. Their frames are turned into the
// page's clock by the context's own output timestamp, so a time is when the sample is heard.

export const PRESS_WORKLET = `
registerProcessor('press-tap', class extends AudioWorkletProcessor {
  next = 0;
  sounding = false;
  last = 0;
  process(inputs) {
    const frame = Math.max(currentFrame, this.next);
    this.next = frame + 128;
    const channels = inputs[0] || [];
    let first = -1;
    let last = -1;
    for (const channel of channels) {
      for (let i = 0; i < channel.length; i++) {
        if (channel[i] !== 0) {
          if (first < 0 || i < first) first = i;
          if (i > last) last = i;
        }
      }
    }
    if (!this.sounding && first >= 0) {
      this.sounding = true;
      this.port.postMessage({ kind: 'sound', frame: frame + first, joined: this.joined === undefined });
    } else if (this.sounding && last < 0) {
      this.sounding = false;
      this.port.postMessage({ kind: 'silence', frame: this.last + 1 });
    }
    if (last >= 0) this.last = frame + last;
    this.joined = true;
    this.port.postMessage({ kind: 'rendered', frame: frame + 128, sounding: this.sounding });
    return true;
  }
});
`;

/**
 * Init script (a browser context made with `bypassCSP: true`: the worklet comes from a blob).
 * `window.pressTap.presses` gets the time of every pointerdown, `changes` every change between
 * silence and sound with its time on the page's clock. A recorder can join a context only once
 * its module has loaded: a sound already under way then (a page that makes its context in the
 * tap) began at its source's start, which is noted for that case.
 */
export function tapPresses(source) {
  const path = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
  const tap = { presses: [], changes: [], failed: null };
  window.pressTap = tap;
  window.addEventListener('pointerdown', () => tap.presses.push(performance.now()), { capture: true });
  const connect = AudioNode.prototype.connect;
  const recorders = new WeakMap();
  const running = new WeakMap();
  const starts = new WeakMap();
  /** The page time at which `frame` is heard; null until the context has a timestamp of its output. */
  const toPage = (context, frame) => {
    const stamp = context.getOutputTimestamp();
    if (!stamp.performanceTime) return null;
    return stamp.performanceTime + (frame / context.sampleRate - stamp.contextTime) * 1000;
  };
  const recorderOf = (context) => {
    let recorder = recorders.get(context);
    if (!recorder) {
      recorder = context.audioWorklet.addModule(path).then(() => {
        const node = new AudioWorkletNode(context, 'press-tap', { numberOfInputs: 1, numberOfOutputs: 1, channelCount: 2, channelCountMode: 'explicit' });
        let rendered = null;
        const pending = [];
        node.port.onmessage = ({ data }) => {
          if (data.kind === 'rendered') {
            rendered = { ...data, at: toPage(context, data.frame) };
          } else {
            let frame = data.frame;
            // Joined while a sound was already playing: it began at the earliest start noted.
            if (data.kind === 'sound' && data.joined)
              frame = Math.min(frame, Math.round((starts.get(context) ?? frame / context.sampleRate) * context.sampleRate));
            pending.push({ kind: data.kind, frame });
          }
          while (pending.length > 0) {
            const at = toPage(context, pending[0].frame);
            if (at === null) break;
            tap.changes.push({ kind: pending.shift().kind, at });
          }
        };
        // A page that closes its context silences it at once: after the last quantum rendered.
        context.addEventListener('statechange', () => {
          if (context.state === 'closed' && rendered?.sounding && rendered.at !== null) tap.changes.push({ kind: 'silence', at: rendered.at });
        });
        connect.call(node, context.destination);
        running.set(context, node);
        return node;
      });
      recorder.catch((error) => (tap.failed = String(error)));
      recorders.set(context, recorder);
    }
    return recorder;
  };
  const Original = window.AudioContext;
  window.AudioContext = class extends Original {
    constructor(options) {
      super(options);
      void recorderOf(this);
    }
  };
  AudioNode.prototype.connect = function (destination, ...rest) {
    const result = connect.call(this, destination, ...rest);
    if (destination instanceof AudioDestinationNode && !(this instanceof AudioWorkletNode)) {
      const recorder = running.get(this.context);
      if (recorder) connect.call(this, recorder);
      else void recorderOf(this.context).then((node) => connect.call(this, node));
    }
    return result;
  };
  for (const Source of [AudioBufferSourceNode, OscillatorNode]) {
    const { start } = Source.prototype;
    Source.prototype.start = function (when = 0, ...rest) {
      const at = Math.max(when, this.context.currentTime);
      if (!starts.has(this.context) || running.get(this.context) === undefined) starts.set(this.context, Math.min(at, starts.get(this.context) ?? at));
      return start.call(this, when, ...rest);
    };
  }
}

/** Page function: waits for the next change of `kind` after `count` changes; answers its delay from the last press, in ms. */
export function pressDelay([kind, count]) {
  const tap = window.pressTap;
  return new Promise((done, fail) => {
    const check = () => {
      if (tap.failed) return fail(new Error(tap.failed));
      const change = tap.changes.slice(count).find((c) => c.kind === kind);
      if (change) return done(change.at - tap.presses.at(-1));
      setTimeout(check, 20);
    };
    check();
  });
}
