// The platform's audio recorder: one recitation at a time, raw little-endian
// 16-bit PCM, 16000 Hz, one channel, no header, streamed into a file of the
// documents directory (platform/files.ts).
// Its own file (never inlined as a data: address, which some browsers refuse for worklets).
import workletUrl from './recorder-worklet.js?url&no-inline';
import { files as appFiles, type AppFiles, type FileSink } from './files';

export const kRecordSampleRate = 16000;

export type MicPermission = 'granted' | 'denied' | 'prompt';

/** What the recording panel drives. Every step is asynchronous; `closeSession` is safe at any moment and twice. */
export interface AudioRecorder {
  /** Prepares the audio session (nothing is captured yet). */
  openSession(): Promise<void>;
  /** Asks for the microphone; on the web this is the browser's own prompt. */
  requestPermission(): Promise<MicPermission>;
  /** Starts capturing into `path` (the file must exist); resolves once samples flow. Rejects when it cannot start. */
  start(path: string): Promise<void>;
  /** Stops writing samples until `resume`. */
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Ends any recording, flushes and closes its file, releases the microphone. Also stops a `start` still under way. */
  closeSession(): Promise<void>;
}

/** `start` gave up because the session was closed meanwhile. */
export class RecorderClosedError extends Error {
  constructor() {
    super('recorder session closed');
    this.name = 'RecorderClosedError';
  }
}

// ---- Sample conversion (pure) ----

/** Float samples in [-1, 1] as little-endian signed 16-bit PCM bytes; out-of-range samples are clipped. */
export function floatToPcm16le(samples: Float32Array): Uint8Array {
  const bytes = new Uint8Array(samples.length * 2);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i] || 0));
    view.setInt16(i * 2, Math.round(s < 0 ? s * 0x8000 : s * 0x7fff), true);
  }
  return bytes;
}

/**
 * Streaming sample-rate converter for browsers that will not run an
 * AudioContext at 16 kHz: a windowed-sinc low-pass below the new Nyquist
 * frequency, then linear interpolation. Feed it blocks in order.
 */
export class Resampler {
  private readonly step: number;
  private readonly taps: Float32Array;
  private history: Float32Array;
  private pending = new Float32Array(0);
  private pos = 0;

  constructor(
    readonly fromRate: number,
    readonly toRate: number,
  ) {
    if (!(fromRate > 0 && toRate > 0)) throw new RangeError('sample rates must be positive');
    this.step = fromRate / toRate;
    this.taps = this.step > 1 ? lowPass(0.45 / this.step, 33) : Float32Array.of(1);
    this.history = new Float32Array(this.taps.length - 1);
  }

  push(input: Float32Array): Float32Array {
    const filtered = this.filter(input);
    const pending = new Float32Array(this.pending.length + filtered.length);
    pending.set(this.pending);
    pending.set(filtered, this.pending.length);

    const count = Math.max(0, Math.ceil((pending.length - 1 - this.pos) / this.step));
    const out = new Float32Array(count);
    let pos = this.pos;
    for (let k = 0; k < count; k++) {
      const i = Math.floor(pos);
      const frac = pos - i;
      out[k] = pending[i] * (1 - frac) + pending[i + 1] * frac;
      pos += this.step;
    }
    const consumed = Math.min(Math.floor(pos), pending.length);
    this.pending = pending.slice(consumed);
    this.pos = pos - consumed;
    return out;
  }

  private filter(input: Float32Array): Float32Array {
    const n = this.taps.length;
    if (n === 1) return input.slice();
    const hist = this.history.length;
    const joined = new Float32Array(hist + input.length);
    joined.set(this.history);
    joined.set(input, hist);
    const out = new Float32Array(input.length);
    for (let i = 0; i < input.length; i++) {
      let acc = 0;
      for (let t = 0; t < n; t++) acc += this.taps[t] * joined[i + n - 1 - t];
      out[i] = acc;
    }
    this.history = joined.slice(joined.length - hist);
    return out;
  }
}

/** Hamming-windowed sinc low-pass; `cutoff` in cycles per sample; unity gain at DC. */
function lowPass(cutoff: number, length: number): Float32Array {
  const taps = new Float32Array(length);
  const mid = (length - 1) / 2;
  let sum = 0;
  for (let i = 0; i < length; i++) {
    const x = i - mid;
    const sinc = x === 0 ? 2 * cutoff : Math.sin(2 * Math.PI * cutoff * x) / (Math.PI * x);
    const window = 0.54 - 0.46 * Math.cos((2 * Math.PI * i) / (length - 1));
    taps[i] = sinc * window;
    sum += taps[i];
  }
  for (let i = 0; i < length; i++) taps[i] /= sum;
  return taps;
}

// ---- Browser recorder ----

export interface WebRecorderOptions {
  files?: AppFiles;
  /** The sample rate asked of the AudioContext (default 16000); other rates go through the resampler. */
  contextRate?: number;
}

/** Microphone as the recogniser wants it: one channel, no processing that reshapes the voice. */
export const kMicConstraints: MediaStreamConstraints = {
  audio: {
    channelCount: 1,
    echoCancellation: false,
    noiseSuppression: false,
    autoGainControl: false,
  },
  video: false,
};

type WorkletMessage = { type: 'frames'; samples: Float32Array } | { type: 'ack' };

/** The browser recorder: getUserMedia → AudioWorklet → (resampler) → PCM file. */
export class WebAudioRecorder implements AudioRecorder {
  private closed = false;
  private paused = false;
  private recording = false;
  private stream: MediaStream | null = null;
  private ctx: AudioContext | null = null;
  private source: MediaStreamAudioSourceNode | null = null;
  private node: AudioWorkletNode | null = null;
  private sink: FileSink | null = null;
  private resampler: Resampler | null = null;
  private acks: Array<() => void> = [];
  private closing: Promise<void> | null = null;
  /** Samples written so far (after resampling). */
  samplesWritten = 0;

  constructor(private readonly options: WebRecorderOptions = {}) {}

  /** The rate the AudioContext actually runs at (after `start`). */
  get contextSampleRate(): number | undefined {
    return this.ctx?.sampleRate;
  }

  async openSession(): Promise<void> {
    this.closed = false;
    this.closing = null;
    // Made now, close to the reader's tap: some browsers let a context run only soon after a gesture.
    if (!this.ctx && typeof AudioContext !== 'undefined') {
      this.ctx = makeContext(this.options.contextRate ?? kRecordSampleRate);
      void this.ctx.resume().catch(() => undefined);
    }
  }

  async requestPermission(): Promise<MicPermission> {
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return 'denied';
    try {
      const stream = await navigator.mediaDevices.getUserMedia(kMicConstraints);
      if (this.closed) {
        stopTracks(stream);
        return 'granted';
      }
      if (this.stream) stopTracks(this.stream);
      this.stream = stream;
      return 'granted';
    } catch (e) {
      const name = (e as DOMException).name;
      return name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'prompt';
    }
  }

  async start(path: string): Promise<void> {
    const check = async () => {
      if (this.closed) {
        await this.teardown();
        throw new RecorderClosedError();
      }
    };
    await check();
    if (!this.stream) {
      if (!navigator.mediaDevices?.getUserMedia) throw new Error('no microphone access in this browser');
      this.stream = await navigator.mediaDevices.getUserMedia(kMicConstraints);
      await check();
    }
    let ctx = this.ctx ?? (this.ctx = makeContext(this.options.contextRate ?? kRecordSampleRate));
    try {
      this.source = ctx.createMediaStreamSource(this.stream);
    } catch (e) {
      // Some browsers (Firefox) will not feed a microphone into a context running at
      // another rate than the device's: record at the device's rate and resample.
      if ((e as DOMException).name !== 'NotSupportedError') throw e;
      await ctx.close().catch(() => undefined);
      ctx = this.ctx = new AudioContext({ latencyHint: 'interactive' });
      await check();
      this.source = ctx.createMediaStreamSource(this.stream);
    }
    await ctx.audioWorklet.addModule(workletUrl);
    await check();
    if (ctx.state === 'suspended') {
      await ctx.resume();
      await check();
    }
    this.sink = await (this.options.files ?? appFiles()).openSink(path);
    await check();

    this.resampler = ctx.sampleRate === kRecordSampleRate ? null : new Resampler(ctx.sampleRate, kRecordSampleRate);
    this.node = new AudioWorkletNode(ctx, 'pcm-capture', {
      numberOfInputs: 1,
      numberOfOutputs: 1,
      outputChannelCount: [1],
      channelCount: 1,
      channelCountMode: 'explicit',
      channelInterpretation: 'speakers',
    });
    this.node.port.onmessage = (ev: MessageEvent<WorkletMessage>) => this.onMessage(ev.data);
    this.source.connect(this.node);
    // The node writes silence; being connected keeps it pulled by the graph.
    this.node.connect(ctx.destination);
    this.paused = false;
    this.recording = true;
  }

  async pause(): Promise<void> {
    if (!this.recording || this.paused) return;
    this.paused = true;
    await this.ask('pause');
  }

  async resume(): Promise<void> {
    if (!this.recording || !this.paused) return;
    this.paused = false;
    this.node?.port.postMessage('resume');
  }

  closeSession(): Promise<void> {
    this.closed = true;
    if (!this.closing) this.closing = this.finish();
    return this.closing;
  }

  private async finish(): Promise<void> {
    if (this.recording) await this.ask('flush');
    this.recording = false;
    await this.teardown();
  }

  private onMessage(msg: WorkletMessage): void {
    if (msg.type === 'ack') {
      this.acks.shift()?.();
      return;
    }
    // While paused the worklet collects nothing; frames still arriving were taken before the pause.
    if (!this.recording || !this.sink) return;
    const samples = this.resampler ? this.resampler.push(msg.samples) : msg.samples;
    this.samplesWritten += samples.length;
    void this.sink.write(floatToPcm16le(samples)).catch(() => undefined);
  }

  /** Sends a command that the worklet answers once every earlier sample has been posted. */
  private ask(command: 'pause' | 'flush'): Promise<void> {
    const node = this.node;
    if (!node || this.ctx?.state === 'closed') return Promise.resolve();
    return new Promise<void>((resolve) => {
      this.acks.push(resolve);
      node.port.postMessage(command);
    });
  }

  /** Releases whatever exists; safe to run more than once. */
  private async teardown(): Promise<void> {
    this.recording = false;
    const { stream, ctx, source, node, sink } = this;
    this.stream = null;
    this.ctx = null;
    this.source = null;
    this.node = null;
    this.sink = null;
    for (const ack of this.acks.splice(0)) ack();
    source?.disconnect();
    if (node) {
      node.port.onmessage = null;
      node.disconnect();
    }
    if (stream) stopTracks(stream);
    if (ctx && ctx.state !== 'closed') await ctx.close().catch(() => undefined);
    if (sink) await sink.close().catch(() => undefined);
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

function makeContext(rate: number): AudioContext {
  try {
    return new AudioContext({ sampleRate: rate, latencyHint: 'interactive' });
  } catch {
    // Some browsers refuse rates other than the device's; the resampler takes over.
    return new AudioContext({ latencyHint: 'interactive' });
  }
}

let factory: () => AudioRecorder = () => new WebAudioRecorder();

/** A new recorder for one panel. */
export function createRecorder(): AudioRecorder {
  return factory();
}

/** Replaces the recorder factory (tests, native builds). */
export function setRecorderFactory(next: (() => AudioRecorder) | null): void {
  factory = next ?? (() => new WebAudioRecorder());
}
