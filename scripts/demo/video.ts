/**
 * Short real MP4 videos (H.264, no sound) for the demo content, encoded in WebAssembly by
 * h264-mp4-encoder from frames drawn with the picture helpers.
 */
import { createH264MP4Encoder } from 'h264-mp4-encoder';

import { Picture, shade, type Rgb } from './pictures';
import { SeededRandom } from './random';

export type VideoSpec = {
  /** Name inside the encoder's virtual file system; unique per video. */
  name: string;
  caption: string;
  colour: Rgb;
  seconds: number;
  /** Picture width in pixels, a multiple of 16 (320 unless given); the height is 9/16 of it. */
  width?: number;
  /**
   * Film grain over every frame, its strength from 0 (none, the default) to 255. The encoder
   * cannot compress noise, so grain makes a large file of a few seconds (a download that
   * takes long enough to watch its progress).
   */
  grain?: number;
  /** The encoder's quantiser, 28 unless given: lower keeps more of the grain. */
  quantiser?: number;
};

const WIDTH = 320;
const FRAME_RATE = 15;

function frame(spec: VideoSpec, index: number, count: number, grain?: Grain): Uint8Array {
  const width = spec.width ?? WIDTH;
  const height = (width * 9) / 16;
  const k = width / WIDTH;
  const p = new Picture(width, height);
  p.gradient(spec.colour, shade(spec.colour, 0.5));
  const t = index / count;
  // A ball that crosses the picture, and a progress bar along the bottom.
  const x = k * (30 + Math.round((WIDTH - 60) * t));
  const y = k * (60 + Math.round(30 * Math.sin(t * Math.PI * 4)));
  p.fillCircle(x, y, 16 * k, [255, 255, 255]);
  p.fillRect(0, height - 8 * k, Math.round(width * t), 8 * k, [255, 255, 255]);
  p.centredText(spec.caption, 112 * k, 2 * k, [255, 255, 255]);
  const second = Math.floor(index / FRAME_RATE) + 1;
  p.centredText(`${second}`, 140 * k, 2 * k, [255, 255, 255]);
  if (grain) {
    // The grain of this frame: the noise table from a random place (the table is longer than
    // a frame, so no frame repeats itself, and the places are far apart from frame to frame).
    const pixels = new Uint8ClampedArray(p.data.buffer, p.data.byteOffset, p.data.length);
    let at = Math.floor(grain.random.next() * NOISE_LENGTH);
    for (let i = 0; i < pixels.length; i += 4) {
      const d = grain.table[at]!;
      at = (at + 1) & (NOISE_LENGTH - 1);
      pixels[i] = pixels[i]! + d;
      pixels[i + 1] = pixels[i + 1]! + d;
      pixels[i + 2] = pixels[i + 2]! + d;
    }
  }
  return p.data;
}

/** Entries of the noise table, a power of two larger than a frame's pixels. */
const NOISE_LENGTH = 1 << 21;

type Grain = { table: Int16Array; random: SeededRandom };

function grainOf(strength: number, seed: number): Grain | undefined {
  if (strength <= 0) return undefined;
  const random = new SeededRandom(seed);
  const table = new Int16Array(NOISE_LENGTH);
  for (let i = 0; i < NOISE_LENGTH; i++) table[i] = Math.round((random.next() - 0.5) * strength);
  return { table, random };
}

/**
 * Sets the creation and modification times in the movie, track and media headers to zero:
 * the encoder writes the current time there, and the demo content must not change by run.
 */
export function clearMp4Times(mp4: Uint8Array): Uint8Array {
  const out = Uint8Array.from(mp4);
  const view = new DataView(out.buffer);
  const containers = new Set(['moov', 'trak', 'mdia']);
  const timed = new Set(['mvhd', 'tkhd', 'mdhd']);
  const walk = (start: number, end: number) => {
    let at = start;
    while (at + 8 <= end) {
      const size = view.getUint32(at);
      const type = String.fromCharCode(...out.subarray(at + 4, at + 8));
      if (size < 8 || at + size > end) break;
      if (containers.has(type)) walk(at + 8, at + size);
      if (timed.has(type)) {
        const version = out[at + 8];
        out.fill(0, at + 12, at + 12 + (version === 1 ? 16 : 8));
      }
      at += size;
    }
  };
  walk(0, out.length);
  return out;
}

export async function makeVideo(spec: VideoSpec): Promise<Uint8Array> {
  const encoder = await createH264MP4Encoder();
  try {
    encoder.outputFilename = `${spec.name}.mp4`;
    encoder.width = spec.width ?? WIDTH;
    encoder.height = ((spec.width ?? WIDTH) * 9) / 16;
    encoder.frameRate = FRAME_RATE;
    encoder.quantizationParameter = spec.quantiser ?? 28;
    encoder.groupOfPictures = FRAME_RATE;
    encoder.initialize();
    const count = Math.round(spec.seconds * FRAME_RATE);
    const grain = grainOf(spec.grain ?? 0, count);
    for (let i = 0; i < count; i++) encoder.addFrameRgba(frame(spec, i, count, grain));
    encoder.finalize();
    const bytes = encoder.FS.readFile(encoder.outputFilename);
    encoder.FS.unlink(encoder.outputFilename);
    return clearMp4Times(bytes);
  } finally {
    encoder.delete();
  }
}
