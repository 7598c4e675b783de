/* global registerProcessor, AudioWorkletProcessor */
// Hands the microphone's samples to the page in blocks, from "start" until "stop".
// After "stop" the processor ends: process() returns false, so the audio thread lets it go.
const BLOCK = 2048;

class MicRecorder extends AudioWorkletProcessor {
  constructor() {
    super();
    this.recording = false;
    this.stopped = false;
    this.block = new Float32Array(BLOCK);
    this.filled = 0;
    this.port.onmessage = (event) => {
      this.recording = event.data === 'start';
      if (event.data === 'stop') this.stopped = true;
    };
  }

  process(inputs) {
    if (this.stopped) return false;
    if (!this.recording) return true;
    const channel = inputs[0] && inputs[0][0];
    // An input that has not started yet still counts time: its quantum is silence.
    const length = channel ? channel.length : 128;
    for (let i = 0; i < length; i++) {
      this.block[this.filled++] = channel ? channel[i] : 0;
      if (this.filled === BLOCK) {
        this.port.postMessage(this.block, [this.block.buffer]);
        this.block = new Float32Array(BLOCK);
        this.filled = 0;
      }
    }
    return true;
  }
}

registerProcessor('sonquil-mic-recorder', MicRecorder);
