/**
 * Demo tracks generated as WAV on request, so a fresh machine needs no audio files or encoder.
 *
 * Playlist ids are a collection and a number: "nt-01".."nt-27", "ot-01".."ot-38",
 * "song-01".."song-19". Each collection has its own pitch range (150-318 Hz, 330-959 Hz,
 * 1000-1682 Hz) and every number rises a quarter tone, so no two items share a pitch; the pitch
 * plays a bar of (1 + number mod 4) short beeps and a longer note a fifth higher. Length rule: numbers that are a multiple of 10 last 60 s
 * (for seeking and position tests); every other item lasts 5 + (7 x number mod 14) seconds, i.e.
 * 5 to 18 s. "tone-{hz}-{seconds}" (for example "tone-440-3", "tone-1000-0.5") is a plain sine
 * for tests, at most 30 s long. Every id has one spelling only: "tone-0440-3", "tone-440-3.0" and
 * "nt-1" are no ids, so no two addresses make the server render the same sound twice.
 */

/** Samples per second of every generated track. */
export const demoSampleRate = 22050;

const collections: Record<string, { count: number; baseHz: number }> = {
  nt: { count: 27, baseHz: 150 },
  ot: { count: 38, baseHz: 330 },
  song: { count: 19, baseHz: 1000 },
};

/** What a demo track id asks for, or null when the id is not one of ours. */
export type DemoTrack =
  | { kind: 'item'; baseHz: number; number: number; seconds: number }
  | { kind: 'tone'; hz: number; seconds: number };

/** The longest test tone; tests need a few seconds, and each second costs 44 kB to render. */
export const maxToneSeconds = 30;

/** Decodes a track id; unknown ids, numbers out of range, absurd tones and other spellings give null. */
export function parseDemoTrackId(id: string): DemoTrack | null {
  const item = /^([a-z]+)-(\d{2})$/.exec(id);
  if (item) {
    const collection = collections[item[1]];
    const number = Number(item[2]);
    if (!collection || number < 1 || number > collection.count) return null;
    return { kind: 'item', baseHz: collection.baseHz, number, seconds: demoItemSeconds(number) };
  }
  // No leading zeros, no trailing zeros after a decimal point, at most three decimals.
  const tone = /^tone-([1-9]\d{1,4})-((?:0|[1-9]\d{0,2})(?:\.\d{0,2}[1-9])?)$/.exec(id);
  if (tone) {
    const hz = Number(tone[1]);
    const seconds = Number(tone[2]);
    if (hz < 20 || hz >= demoSampleRate / 2 || seconds <= 0 || seconds > maxToneSeconds) return null;
    return { kind: 'tone', hz, seconds };
  }
  return null;
}

/** The length in seconds of playlist item `number` (see the rule above). */
export function demoItemSeconds(number: number): number {
  return number % 10 === 0 ? 60 : 5 + ((7 * number) % 14);
}

/** The size in bytes of a decoded track's WAV file, known without rendering it. */
export function demoWavBytes(track: DemoTrack): number {
  return 44 + Math.round(track.seconds * demoSampleRate) * 2;
}

/**
 * Renders a track's WAV file a slice at a time: `next(frames)` fills the next frames and tells
 * whether more remain, so a caller can yield between slices. `wav` is complete once `next`
 * has returned false.
 */
export class DemoWavRenderer {
  readonly wav: Buffer;
  private readonly frames: number;
  private readonly hzAt: (t: number) => number;
  private frame = 0;
  private phase = 0;
  private previousHz = 0;

  constructor(private readonly track: DemoTrack) {
    this.frames = Math.round(track.seconds * demoSampleRate);
    this.wav = Buffer.alloc(demoWavBytes(track));
    writeWavHeader(this.wav, this.frames);
    this.hzAt = track.kind === 'tone' ? () => track.hz : melody(track.baseHz * 2 ** ((track.number - 1) / 24), track.number);
  }

  next(frames: number): boolean {
    const end = Math.min(this.frames, this.frame + frames);
    const out = this.wav;
    const track = this.track;
    if (track.kind === 'tone') {
      for (let i = this.frame; i < end; i++) out.writeInt16LE(toneSample(track, i), 44 + i * 2);
      this.frame = end;
      return end < this.frames;
    }
    for (let i = this.frame; i < end; i++) {
      const t = i / demoSampleRate;
      const hz = this.hzAt(t);
      // Phase resets at each note so every beep starts from silence without a click.
      if (hz !== this.previousHz) this.phase = 0;
      this.previousHz = hz;
      this.phase += (2 * Math.PI * hz) / demoSampleRate;
      const edge = Math.min(1, t / 0.01, (this.track.seconds - t) / 0.01);
      const value = hz === 0 ? 0 : 0.3 * Math.sin(this.phase) * Math.max(0, edge);
      out.writeInt16LE(Math.round(value * 32767), 44 + i * 2);
    }
    this.frame = end;
    return end < this.frames;
  }
}

/** Sample `i` of a tone: one steady pitch, so any stretch of it can be computed on its own. */
function toneSample(track: DemoTrack & { kind: 'tone' }, i: number): number {
  const t = i / demoSampleRate;
  const edge = Math.min(1, t / 0.01, (track.seconds - t) / 0.01);
  return Math.round(0.3 * Math.sin(((i + 1) * 2 * Math.PI * track.hz) / demoSampleRate) * Math.max(0, edge) * 32767);
}

/**
 * Bytes `start` to `end` (exclusive) of a tone's WAV file, computed without the rest of it, so a
 * tone can be sent a piece at a time and never held whole.
 */
export function toneWavBytes(track: DemoTrack & { kind: 'tone' }, start: number, end: number): Buffer {
  const size = demoWavBytes(track);
  const to = Math.min(end, size);
  if (to <= start) return Buffer.alloc(0);
  const firstFrame = Math.max(0, Math.floor((start - 44) / 2));
  const lastFrame = Math.max(firstFrame, Math.ceil((to - 44) / 2));
  // The piece covers the header when asked for, then whole frames; cut to the bytes asked for.
  const base = start < 44 ? 0 : 44 + firstFrame * 2;
  const piece = Buffer.alloc(44 + lastFrame * 2 - base);
  if (base === 0) writeWavHeader(piece, (size - 44) / 2);
  for (let i = firstFrame; i < lastFrame; i++) piece.writeInt16LE(toneSample(track, i), 44 + i * 2 - base);
  return piece.subarray(start - base, to - base);
}

/** Builds the 16-bit mono PCM WAV file of a decoded track in one go. */
export function renderDemoWav(track: DemoTrack): Buffer {
  const renderer = new DemoWavRenderer(track);
  while (renderer.next(demoSampleRate * 60));
  return renderer.wav;
}

// A two-second bar: `beeps` beeps of 150 ms with 100 ms gaps, then a 400 ms note a fifth above.
function melody(hz: number, number: number): (t: number) => number {
  const beeps = 1 + (number % 4);
  return (t) => {
    const inBar = t % 2;
    const slot = Math.floor(inBar / 0.25);
    if (slot < beeps) return inBar - slot * 0.25 < 0.15 ? hz : 0;
    const noteStart = beeps * 0.25;
    return inBar >= noteStart && inBar < noteStart + 0.4 ? hz * 1.5 : 0;
  };
}

function writeWavHeader(out: Buffer, frames: number): void {
  const dataBytes = frames * 2;
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + dataBytes, 4);
  out.write('WAVE', 8, 'ascii');
  out.write('fmt ', 12, 'ascii');
  out.writeUInt32LE(16, 16); // fmt chunk size
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(demoSampleRate, 24);
  out.writeUInt32LE(demoSampleRate * 2, 28); // byte rate
  out.writeUInt16LE(2, 32); // block align
  out.writeUInt16LE(16, 34); // bits per sample
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(dataBytes, 40);
}
