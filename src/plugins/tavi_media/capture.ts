import type { DecodedAudio } from './audio-info';
import type { CaptureSession, OpenCapture } from './recorder';

const PROCESSOR = 'tavi-media-capture';
/** Samples per message from the audio thread: about 46 ms at 44.1 kHz. */
const BLOCK = 2048;

// Kept as source text so that the audio thread loads it from a blob, whatever the bundler does.
const PROCESSOR_SOURCE = `
class CaptureProcessor extends AudioWorkletProcessor {
  constructor() {
    super();
    this.block = new Float32Array(${BLOCK});
    this.filled = 0;
    this.port.onmessage = (event) => {
      if (event.data !== 'flush') return;
      this.send();
      this.port.postMessage({ type: 'flushed' });
    };
  }
  send() {
    if (this.filled === 0) return;
    const samples = this.block.slice(0, this.filled);
    this.filled = 0;
    this.port.postMessage({ type: 'samples', samples }, [samples.buffer]);
  }
  process(inputs) {
    const input = inputs[0];
    if (input && input.length > 0) {
      const channels = input.length;
      const frames = input[0].length;
      for (let i = 0; i < frames; i++) {
        let sum = 0;
        for (let c = 0; c < channels; c++) sum += input[c][i];
        this.block[this.filled++] = sum / channels;
        if (this.filled === this.block.length) this.send();
      }
    }
    return true;
  }
}
registerProcessor('${PROCESSOR}', CaptureProcessor);
`;

let processorUrl: string | undefined;

function processorModule(): string {
  processorUrl ??= URL.createObjectURL(new Blob([PROCESSOR_SOURCE], { type: 'text/javascript' }));
  return processorUrl;
}

/**
 * The microphone through an audio worklet, at the asked rate (the browser resamples). Raw sound:
 * echo cancelling, noise suppression and gain control would colour the take.
 */
export const openMicrophone: OpenCapture = async ({ sampleRate, onSamples, onFailure }) => {
  const stream = await navigator.mediaDevices.getUserMedia({
    audio: { channelCount: 1, echoCancellation: false, noiseSuppression: false, autoGainControl: false },
  });
  let context: AudioContext | undefined;
  const release = async () => {
    for (const track of stream.getTracks()) track.stop();
    if (context && context.state !== 'closed') await context.close();
  };
  try {
    context = new AudioContext({ sampleRate, latencyHint: 'interactive' });
    await context.audioWorklet.addModule(processorModule());
    const source = context.createMediaStreamSource(stream);
    const node = new AudioWorkletNode(context, PROCESSOR, {
      numberOfInputs: 1,
      numberOfOutputs: 1,
      outputChannelCount: [1],
    });
    let flushed: (() => void) | undefined;
    node.port.onmessage = (event: MessageEvent<{ type: string; samples?: Float32Array }>) => {
      if (event.data.type === 'samples' && event.data.samples) onSamples(event.data.samples);
      else if (event.data.type === 'flushed') flushed?.();
    };
    source.connect(node);
    // A node the graph does not reach is never run; its output stays silent.
    node.connect(context.destination);
    for (const track of stream.getAudioTracks())
      track.addEventListener('ended', () => onFailure(new Error('the microphone went away')), { once: true });
    await context.resume();
    const session: CaptureSession = {
      sampleRate: context.sampleRate,
      async stop() {
        if (context?.state === 'running') {
          await new Promise<void>((resolve) => {
            flushed = resolve;
            node.port.postMessage('flush');
          });
        }
        source.disconnect();
        node.disconnect();
        node.port.onmessage = null;
        await release();
      },
    };
    return session;
  } catch (error) {
    await release();
    throw error;
  }
};

/** Decodes with the browser's codecs, resampled to `sampleRate`. */
export async function decodeWithWebAudio(bytes: Uint8Array, sampleRate: number): Promise<DecodedAudio> {
  const context = new OfflineAudioContext(1, 1, sampleRate);
  // The decoder takes the buffer over, so it gets its own copy.
  const buffer = await context.decodeAudioData(bytes.slice().buffer);
  const channels = Array.from({ length: buffer.numberOfChannels }, (_, c) => buffer.getChannelData(c));
  return { sampleRate: buffer.sampleRate, channels };
}
