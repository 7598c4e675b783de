// Records what the app's AudioContext really sends to the speaker, sample by sample, so the
// end-to-end tests and the sound benchmark can look for clicks at the edges of playback.
// Shared by e2e/audio-edges.test.ts and bench/sound.mjs.

/**
 * The worklet: copies every render quantum reaching it to the page, with its frame number.
 * Chromium refreshes the worklet's currentFrame only when its render thread takes the graph's
 * lock without waiting, so a quantum rendered while the page is changing the graph (at every
 * start and stop) carries the number of the quantum before it. The worklet counts its quanta
 * itself; a currentFrame ahead of the count is a real skip.
 */
export const TAP_WORKLET = `
registerProcessor('output-tap', class extends AudioWorkletProcessor {
  next = 0;
  process(inputs) {
    const channel = inputs[0] && inputs[0][0];
    const frame = Math.max(currentFrame, this.next);
    this.next = frame + 128;
    this.port.postMessage({ frame, samples: channel ? channel.slice() : null });
    return true;
  }
});
`;

/**
 * Init script, for a browser context made with `bypassCSP: true` (the worklet comes from a
 * blob, which the app's policy rightly refuses). Every AudioContext gets a recorder (blocks and
 * edges carry its number: `tap.contextOf(context)`), and every node connected to the speaker is
 * connected to the recorder too, so it hears the same sum. Each buffer source's start and stop
 * is noted with its time on the context's clock and the label of the action under way
 * (`window.tap.label`). A source playing into a gain's level (a ramp) is noted as an edge of the
 * recording that gain carries: a start where the recording feeds the gain, a stop further on;
 * one started looping is held, and noted when its loop's end is moved on.
 */
export function tapOutput(source) {
  const path = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
  /** Each context's number: the app makes a new one after a silence, and each has its own clock. */
  const ids = new WeakMap();
  let made = 0;
  const tap = { rate: 0, blocks: [], frames: 0, label: '', edges: [], buffers: [], failed: null, contextOf: (context) => ids.get(context) };
  window.tap = tap;
  const connect = AudioNode.prototype.connect;
  /** The node connected into a gain, and each gain's level. */
  const fedBy = new WeakMap();
  const gainOf = new WeakMap();
  /** Sources playing into a level, and the level. */
  const levels = new WeakMap();
  const recorders = new WeakMap();
  /** Each context's recorder once it is running. */
  const running = new WeakMap();
  const recorderOf = (context) => {
    let recorder = recorders.get(context);
    if (!recorder) {
      recorder = context.audioWorklet.addModule(path).then(() => {
        const node = new AudioWorkletNode(context, 'output-tap', { channelCount: 1, channelCountMode: 'explicit', channelInterpretation: 'speakers' });
        node.port.onmessage = ({ data }) => {
          tap.blocks.push({ ...data, context: ids.get(context) });
          tap.frames = data.frame + 128;
        };
        // Pulled by the speaker like any node, it outputs silence.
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
  /** Each context's recorder joining, before which it is held. */
  const joining = new WeakMap();
  window.AudioContext = class extends Original {
    constructor(options) {
      super(options);
      ids.set(this, made++);
      tap.rate = this.sampleRate;
      // Held until its recorder is in, which takes longer than a first start: it then hears the
      // context from its first frame. It runs then if it would have run without the hold.
      const wouldRun = this.state === 'running';
      void super.suspend();
      joining.set(
        this,
        recorderOf(this).then(() => {
          if (wouldRun && this.state === 'suspended') return super.resume();
        }),
      );
    }
    resume() {
      return joining.get(this).then(() => super.resume());
    }
  };
  AudioNode.prototype.connect = function (destination, ...rest) {
    const result = connect.call(this, destination, ...rest);
    if (destination instanceof GainNode) {
      fedBy.set(destination, this);
      gainOf.set(destination.gain, destination);
    }
    if (destination instanceof AudioParam) levels.set(this, destination);
    if (destination instanceof AudioDestinationNode && !(this instanceof AudioWorkletNode)) {
      // In the same call, once the recorder runs: a promise would join it only after the rest of
      // the page's task, which on a busy machine can be after the node's first sound.
      const recorder = running.get(this.context);
      if (recorder) connect.call(this, recorder);
      else void recorderOf(this.context).then((node) => connect.call(this, node));
    }
    return result;
  };
  const { start, stop } = AudioBufferSourceNode.prototype;
  const note = (node, kind, when) => {
    if (node.buffer && !tap.buffers.includes(node.buffer)) tap.buffers.push(node.buffer);
    tap.edges.push({
      kind,
      label: tap.label,
      at: Math.max(when ?? 0, node.context.currentTime),
      buffer: tap.buffers.indexOf(node.buffer),
      context: ids.get(node.context),
    });
  };
  const zeros = new WeakMap();
  const silent = (buffer) => {
    if (!zeros.has(buffer)) zeros.set(buffer, !buffer.getChannelData(0).some((v) => v !== 0));
    return zeros.get(buffer);
  };
  /** A ramp's edge, as an edge of the recording under its gain; nothing for a source that plays only zeros. */
  const noteRamp = (ramp, level, when) => {
    if (!ramp.buffer || silent(ramp.buffer)) return;
    let node = gainOf.get(level);
    let kind = 'start';
    for (let hops = 0; node && !(node instanceof AudioBufferSourceNode) && hops < 8; hops++) {
      node = fedBy.get(node);
      if (!(node instanceof AudioBufferSourceNode)) kind = 'stop';
    }
    if (node instanceof AudioBufferSourceNode) note(node, kind, when);
    else note(ramp, 'start', when);
  };
  /** Ramps started looping over their silent start: each falls, an edge, when its loop's end is moved. */
  const held = new WeakSet();
  AudioBufferSourceNode.prototype.start = function (when, ...rest) {
    const level = levels.get(this);
    if (level && this.loop) held.add(this);
    else if (level) noteRamp(this, level, when);
    else note(this, 'start', when);
    return start.call(this, when, ...rest);
  };
  const loopEnd = Object.getOwnPropertyDescriptor(AudioBufferSourceNode.prototype, 'loopEnd');
  Object.defineProperty(AudioBufferSourceNode.prototype, 'loopEnd', {
    ...loopEnd,
    set(value) {
      if (held.has(this) && value > loopEnd.get.call(this)) {
        held.delete(this);
        noteRamp(this, levels.get(this), this.context.currentTime);
      }
      loopEnd.set.call(this, value);
    },
  });
  AudioBufferSourceNode.prototype.stop = function (when) {
    if (!levels.has(this)) note(this, 'stop', when);
    return stop.call(this, when);
  };
}

/**
 * Page function: the largest step between two neighbouring samples around each noted edge
 * (40 ms either side) and everywhere else in the recording; and, for each edge, the largest
 * step inside the recordings sounding around it, read from their decoded buffers.
 */
export function measureEdges() {
  const window_ = 0.04;
  const { tap } = window;
  const rate = tap.rate;
  const span = Math.round(window_ * rate);
  const result = { rate, seconds: 0, missing: 0, inside: 0, insideSeconds: 0, peak: 0 };
  /** Per context (each on its own clock): its recording, and the steps around each of its edges. */
  const near = new Map();
  for (const id of new Set(tap.blocks.map((b) => b.context))) {
    const blocks = tap.blocks.filter((b) => b.context === id).sort((a, b) => a.frame - b.frame);
    // Recorded from the context's first quantum: before it, the context played nothing, so a
    // first start as soon as it runs has silence to be measured against.
    const first = blocks[0]?.frame === 0 ? -span : (blocks[0]?.frame ?? 0);
    const length = blocks.length ? blocks.at(-1).frame + 128 - first : 0;
    const samples = new Float32Array(length);
    // A busy machine can make the audio thread skip frames; no step is taken into, inside or out
    // of such a gap, whose samples stay zero.
    const afterGap = new Uint8Array(length);
    let expected = Math.max(0, first);
    for (const block of blocks) {
      if (block.frame !== expected) {
        result.missing += Math.abs(block.frame - expected) / rate;
        const [from, to] = [Math.min(block.frame, expected), Math.max(block.frame, expected)];
        afterGap.fill(1, from - first, to - first + 1);
      }
      if (block.samples) samples.set(block.samples, block.frame - first);
      expected = block.frame + 128;
    }
    const frameOf = (seconds) => Math.round(seconds * rate) - first;
    const nearEdge = new Uint8Array(length);
    for (const edge of tap.edges.filter((e) => e.context === id)) {
      const at = frameOf(edge.at);
      for (let i = Math.max(0, at - span); i < Math.min(length, at + span); i++) nearEdge[i] = 1;
    }
    const largestStep = (from, to) => {
      let largest = 0;
      for (let i = Math.max(1, from); i < Math.min(length, to); i++) if (!afterGap[i]) largest = Math.max(largest, Math.abs(samples[i] - samples[i - 1]));
      return largest;
    };
    let insideFrames = 0;
    for (let i = 1; i < length; i++) {
      if (nearEdge[i] || nearEdge[i - 1] || afterGap[i]) continue;
      insideFrames += 1;
      result.inside = Math.max(result.inside, Math.abs(samples[i] - samples[i - 1]));
      result.peak = Math.max(result.peak, Math.abs(samples[i]));
    }
    result.insideSeconds += insideFrames / rate;
    result.seconds += length / rate;
    near.set(id, (seconds) => {
      const at = frameOf(seconds);
      return { recorded: at - span >= 0 && at + span <= length, largest: largestStep(at - span, at + span) };
    });
  }
  const toneSteps = tap.buffers.map((buffer) => {
    let largest = 0;
    for (let c = 0; c < buffer.numberOfChannels; c++) {
      const data = buffer.getChannelData(c);
      for (let i = 1; i < data.length; i++) largest = Math.max(largest, Math.abs(data[i] - data[i - 1]));
    }
    return largest;
  });
  const edges = tap.edges.map((edge) => {
    // A switch stops one recording and starts another at the same edge: either may set the bar.
    const tones = tap.edges
      .filter((other) => other.context === edge.context && Math.abs(other.at - edge.at) <= 2 * window_ && other.buffer >= 0)
      .map((other) => toneSteps[other.buffer]);
    const steps = near.get(edge.context)?.(edge.at) ?? { recorded: false, largest: 0 };
    return { kind: edge.kind, label: edge.label, at: edge.at, ...steps, tone: Math.max(0, ...tones) };
  });
  return { ...result, edges };
}
