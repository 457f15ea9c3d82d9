/**
 * Short real MP4 videos (H.264, no sound) for the demo content, encoded in WebAssembly by
 * h264-mp4-encoder from frames drawn with the picture helpers.
 */
import { createH264MP4Encoder } from 'h264-mp4-encoder';

import { Picture, shade, type Rgb } from './pictures';

export type VideoSpec = {
  /** Name inside the encoder's virtual file system; unique per video. */
  name: string;
  caption: string;
  colour: Rgb;
  seconds: number;
};

const WIDTH = 320;
const HEIGHT = 180;
const FRAME_RATE = 15;

function frame(spec: VideoSpec, index: number, count: number): Uint8Array {
  const p = new Picture(WIDTH, HEIGHT);
  p.gradient(spec.colour, shade(spec.colour, 0.5));
  const t = index / count;
  // A ball that crosses the picture, and a progress bar along the bottom.
  const x = 30 + Math.round((WIDTH - 60) * t);
  const y = 60 + Math.round(30 * Math.sin(t * Math.PI * 4));
  p.fillCircle(x, y, 16, [255, 255, 255]);
  p.fillRect(0, HEIGHT - 8, Math.round(WIDTH * t), 8, [255, 255, 255]);
  p.centredText(spec.caption, 112, 2, [255, 255, 255]);
  const second = Math.floor(index / FRAME_RATE) + 1;
  p.centredText(`${second}`, 140, 2, [255, 255, 255]);
  return p.data;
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
    encoder.width = WIDTH;
    encoder.height = HEIGHT;
    encoder.frameRate = FRAME_RATE;
    encoder.quantizationParameter = 28;
    encoder.groupOfPictures = FRAME_RATE;
    encoder.initialize();
    const count = Math.round(spec.seconds * FRAME_RATE);
    for (let i = 0; i < count; i++) encoder.addFrameRgba(frame(spec, i, count));
    encoder.finalize();
    const bytes = encoder.FS.readFile(encoder.outputFilename);
    encoder.FS.unlink(encoder.outputFilename);
    return clearMp4Times(bytes);
  } finally {
    encoder.delete();
  }
}
