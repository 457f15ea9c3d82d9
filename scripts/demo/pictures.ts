/**
 * Small pictures for the demo content, drawn into an RGBA buffer and encoded as JPEG with
 * jpeg-js: shapes and block-letter text from a built-in 5×7 font (capitals, digits and a few
 * signs; other characters are drawn as blanks).
 */
import * as jpeg from 'jpeg-js';

/**
 * Red, green and blue, each a whole number from 0 to 255. The pixel buffer is a `Uint8Array`,
 * which wraps rather than clamps, so 256 would be stored as 0.
 */
export type Rgb = readonly [number, number, number];

// Each glyph: 7 rows of 5 columns, '#' = ink.
const GLYPHS: Record<string, readonly string[]> = {
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  B: ['####.', '#...#', '#...#', '####.', '#...#', '#...#', '####.'],
  C: ['.###.', '#...#', '#....', '#....', '#....', '#...#', '.###.'],
  D: ['####.', '#...#', '#...#', '#...#', '#...#', '#...#', '####.'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  F: ['#####', '#....', '#....', '####.', '#....', '#....', '#....'],
  G: ['.###.', '#...#', '#....', '#.###', '#...#', '#...#', '.####'],
  H: ['#...#', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  I: ['.###.', '..#..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  J: ['..###', '...#.', '...#.', '...#.', '...#.', '#..#.', '.##..'],
  K: ['#...#', '#..#.', '#.#..', '##...', '#.#..', '#..#.', '#...#'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  N: ['#...#', '#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#'],
  O: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  P: ['####.', '#...#', '#...#', '####.', '#....', '#....', '#....'],
  Q: ['.###.', '#...#', '#...#', '#...#', '#.#.#', '#..#.', '.##.#'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  U: ['#...#', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  V: ['#...#', '#...#', '#...#', '#...#', '#...#', '.#.#.', '..#..'],
  W: ['#...#', '#...#', '#...#', '#.#.#', '#.#.#', '#.#.#', '.#.#.'],
  X: ['#...#', '#...#', '.#.#.', '..#..', '.#.#.', '#...#', '#...#'],
  Y: ['#...#', '#...#', '.#.#.', '..#..', '..#..', '..#..', '..#..'],
  Z: ['#####', '....#', '...#.', '..#..', '.#...', '#....', '#####'],
  '0': ['.###.', '#...#', '#..##', '#.#.#', '##..#', '#...#', '.###.'],
  '1': ['..#..', '.##..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  '2': ['.###.', '#...#', '....#', '...#.', '..#..', '.#...', '#####'],
  '3': ['####.', '....#', '....#', '.###.', '....#', '....#', '####.'],
  '4': ['...#.', '..##.', '.#.#.', '#..#.', '#####', '...#.', '...#.'],
  '5': ['#####', '#....', '####.', '....#', '....#', '#...#', '.###.'],
  '6': ['..##.', '.#...', '#....', '####.', '#...#', '#...#', '.###.'],
  '7': ['#####', '....#', '...#.', '..#..', '.#...', '.#...', '.#...'],
  '8': ['.###.', '#...#', '#...#', '.###.', '#...#', '#...#', '.###.'],
  '9': ['.###.', '#...#', '#...#', '.####', '....#', '...#.', '.##..'],
  ' ': ['.....', '.....', '.....', '.....', '.....', '.....', '.....'],
  '.': ['.....', '.....', '.....', '.....', '.....', '.##..', '.##..'],
  ',': ['.....', '.....', '.....', '.....', '.##..', '..#..', '.#...'],
  ':': ['.....', '.##..', '.##..', '.....', '.##..', '.##..', '.....'],
  '-': ['.....', '.....', '.....', '#####', '.....', '.....', '.....'],
  '+': ['.....', '..#..', '..#..', '#####', '..#..', '..#..', '.....'],
  '=': ['.....', '.....', '#####', '.....', '#####', '.....', '.....'],
  '?': ['.###.', '#...#', '....#', '...#.', '..#..', '.....', '..#..'],
  '!': ['..#..', '..#..', '..#..', '..#..', '..#..', '.....', '..#..'],
  '/': ['....#', '....#', '...#.', '..#..', '.#...', '#....', '#....'],
  '(': ['...#.', '..#..', '.#...', '.#...', '.#...', '..#..', '...#.'],
  ')': ['.#...', '..#..', '...#.', '...#.', '...#.', '..#..', '.#...'],
  "'": ['..#..', '..#..', '.#...', '.....', '.....', '.....', '.....'],
  '^': ['..#..', '.#.#.', '#...#', '.....', '.....', '.....', '.....'],
  '%': ['##...', '##..#', '...#.', '..#..', '.#...', '#..##', '...##'],
};

/**
 * A canvas stored row by row, four bytes a pixel. Shapes reach the buffer through `setPixel` or
 * `fillRect`, which both clip, so callers may draw past the edges. There is no blending: later
 * shapes replace earlier ones, so backgrounds must be drawn first.
 */
export class Picture {
  readonly data: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb = [255, 255, 255],
  ) {
    // A new buffer is all zeros, which means black with zero alpha, so the fill sets both the
    // background and the opacity. It reads `data`, which must therefore be assigned first.
    this.data = new Uint8Array(width * height * 4);
    this.fillRect(0, 0, width, height, background);
  }

  /**
   * Points outside are dropped; without the check, an x past the right edge would land in the next
   * row. Fractions are floored. In a picture 120 wide, (3, 2) starts at byte (2 * 120 + 3) * 4 =
   * 972.
   */
  setPixel(x: number, y: number, colour: Rgb): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (Math.floor(y) * this.width + Math.floor(x)) * 4;
    this.data[i] = colour[0];
    this.data[i + 1] = colour[1];
    this.data[i + 2] = colour[2];
    this.data[i + 3] = 255;
  }

  /**
   * The right and bottom edges are exclusive. Both ends are floored, not the size, so rectangles
   * that share an edge meet without a gap: x 1.5 with w 2 covers columns 1 and 2. A rectangle
   * wholly outside, or with a negative size, gives an empty range and draws nothing.
   */
  fillRect(x: number, y: number, w: number, h: number, colour: Rgb): void {
    const left = Math.max(0, Math.floor(x));
    const right = Math.min(this.width, Math.floor(x + w));
    const top = Math.max(0, Math.floor(y));
    const bottom = Math.min(this.height, Math.floor(y + h));
    const r = colour[0];
    const g = colour[1];
    const b = colour[2];
    const data = this.data;
    for (let yy = top; yy < bottom; yy++) {
      let i = (yy * this.width + left) * 4;
      for (let xx = left; xx < right; xx++) {
        data[i] = r;
        data[i + 1] = g;
        data[i + 2] = b;
        data[i + 3] = 255;
        i += 4;
      }
    }
  }

  /** A vertical gradient from `top` to `bottom` over the whole picture. */
  gradient(top: Rgb, bottom: Rgb): void {
    for (let y = 0; y < this.height; y++) {
      // Dividing by height - 1 makes the last row exactly `bottom`. A picture one row high would
      // give 0 / 0, hence the fixed 0.
      const t = this.height > 1 ? y / (this.height - 1) : 0;
      const c: Rgb = [0, 1, 2].map((k) => Math.round(top[k]! + (bottom[k]! - top[k]!) * t)) as [
        number,
        number,
        number,
      ];
      this.fillRect(0, y, this.width, 1, c);
    }
  }

  fillCircle(cx: number, cy: number, r: number, colour: Rgb): void {
    for (let y = Math.floor(cy - r); y <= cy + r; y++) {
      for (let x = Math.floor(cx - r); x <= cx + r; x++) {
        // Comparing squares avoids a root, and the edge counts as inside: radius 34 around x 160
        // reaches columns 126 to 194.
        if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) this.setPixel(x, y, colour);
      }
    }
  }

  /** A line of the given thickness (square brush). */
  line(x0: number, y0: number, x1: number, y1: number, colour: Rgb, thickness = 2): void {
    // One step per pixel of the longer axis leaves no gaps at any slope. The minimum of 1 avoids
    // dividing by zero when both ends coincide, so such a line is a single dot of the brush.
    const steps = Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0), 1);
    const half = Math.floor(thickness / 2);
    for (let i = 0; i <= steps; i++) {
      const x = Math.round(x0 + ((x1 - x0) * i) / steps);
      const y = Math.round(y0 + ((y1 - y0) * i) / steps);
      this.fillRect(x - half, y - half, thickness, thickness, colour);
    }
  }

  /** A filled triangle pointing right, as on a play button. */
  playTriangle(cx: number, cy: number, size: number, colour: Rgb): void {
    // Drawn as one-pixel columns that shrink towards the right. Starting a third of the size left
    // of `cx` puts the centre of gravity there: with cx 162 and size 30 the columns run from 152,
    // 30 pixels tall, to 181, 2 pixels tall.
    for (let x = 0; x < size; x++) {
      const half = Math.round((size - x) / 2);
      this.fillRect(Math.round(cx - size / 3 + x), Math.round(cy - half), 1, half * 2, colour);
    }
  }

  /**
   * A character takes 5 dots plus 1 of space, and the last space is not counted: 7 characters at
   * scale 2 give (42 - 1) * 2 = 82. Empty text needs its own case, or the width would be negative.
   */
  static textWidth(text: string, scale: number): number {
    return text.length === 0 ? 0 : (text.length * 6 - 1) * scale;
  }

  /** Block letters, `scale` pixels per font dot; lower case is drawn as capitals. */
  text(text: string, x: number, y: number, scale: number, colour: Rgb): void {
    let left = x;
    for (const ch of text.toUpperCase()) {
      const glyph = GLYPHS[ch] ?? GLYPHS[' ']!;
      glyph.forEach((row, gy) => {
        for (let gx = 0; gx < row.length; gx++) {
          if (row[gx] === '#')
            this.fillRect(left + gx * scale, y + gy * scale, scale, scale, colour);
        }
      });
      // Blanks advance too, and the step of 6 dots must match `textWidth`, or centring and
      // wrapping would drift.
      left += 6 * scale;
    }
  }

  /** Text centred horizontally on the picture, at the given top. */
  centredText(text: string, y: number, scale: number, colour: Rgb): void {
    this.text(
      text,
      Math.round((this.width - Picture.textWidth(text, scale)) / 2),
      y,
      scale,
      colour,
    );
  }

  /**
   * Words wrapped into lines that fit `maxWidth`, centred, from `y` down; the scale shrinks
   * until the longest word fits. Returns the bottom of the last line.
   */
  wrappedText(text: string, y: number, preferredScale: number, colour: Rgb, maxWidth: number) {
    const words = text.split(/\s+/).filter(Boolean);
    let scale = preferredScale;
    // The scale stops at 1, so a word still too wide is drawn over the limit rather than split.
    // With a limit of 96, 8 letters fit at scale 2 (94), while 9 need 106 and bring the whole text
    // down to scale 1.
    while (scale > 1 && words.some((w) => Picture.textWidth(w, scale) > maxWidth)) scale--;
    const lines: string[] = [];
    for (const word of words) {
      const last = lines[lines.length - 1];
      if (last !== undefined && Picture.textWidth(`${last} ${word}`, scale) <= maxWidth) {
        lines[lines.length - 1] = `${last} ${word}`;
      } else {
        lines.push(word);
      }
    }
    let top = y;
    for (const line of lines) {
      this.centredText(line, top, scale, colour);
      // 7 dots of letter and 2 of space. The returned value includes that space: two lines at
      // scale 2 from y 40 give 76, and text without words gives `y` back.
      top += 9 * scale;
    }
    return top;
  }

  toJpeg(quality = 80): Buffer {
    return jpeg.encode({ data: this.data, width: this.width, height: this.height }, quality).data;
  }
}

/**
 * Expects six digits, with or without '#': '#45aaf2' gives [69, 170, 242]. Text that does not
 * parse gives NaN, which the bit operations turn into black.
 */
export function hexColour(hex: string): Rgb {
  const n = parseInt(hex.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * Factors below 1 darken and those above 1 lighten. The clamp matters for the latter: 242 * 1.1
 * rounds to 266, which the buffer would wrap to 10.
 */
export function shade([r, g, b]: Rgb, factor: number): Rgb {
  const f = (v: number) => Math.max(0, Math.min(255, Math.round(v * factor)));
  return [f(r), f(g), f(b)];
}

const WHITE: Rgb = [255, 255, 255];
const INK: Rgb = [1, 21, 80];

/** A book cover: the subject's colour, a spine, the subject and the grade. */
export function coverPicture(subject: string, grade: number, colour: Rgb): Buffer {
  const p = new Picture(120, 160, colour);
  p.fillRect(0, 0, 12, 160, shade(colour, 0.7));
  p.fillRect(22, 24, 88, 2, WHITE);
  // Text 96 wide centred on 120 starts no further left than 12, where the spine ends. At scale 2,
  // four lines end above the grade at 120.
  p.wrappedText(subject, 40, 2, WHITE, 96);
  p.centredText(`GRADE ${grade}`, 120, 2, WHITE);
  return p.toJpeg();
}

/** A video thumbnail: a gradient, a play button and a caption. */
export function thumbnailPicture(caption: string, colour: Rgb): Buffer {
  const p = new Picture(320, 180);
  p.gradient(colour, shade(colour, 0.45));
  p.fillCircle(160, 78, 34, [255, 255, 255]);
  p.playTriangle(162, 78, 30, shade(colour, 0.6));
  // At scale 2 lines are 18 pixels apart, so three fit between 128 and the lower edge; a fourth
  // would be clipped away.
  p.wrappedText(caption, 128, 2, WHITE, 300);
  return p.toJpeg(75);
}

/** A news picture: a headline word over stripes. */
export function newsPicture(word: string, colour: Rgb): Buffer {
  const p = new Picture(400, 200);
  p.gradient(shade(colour, 1.1), shade(colour, 0.6));
  // Each stripe moves 200 right while rising 200, so starting at -200 is what fills the upper left
  // corner.
  for (let x = -200; x < 400; x += 40) p.line(x, 200, x + 200, 0, shade(colour, 0.8), 8);
  // Laid over the stripes to keep the word readable. The word is not wrapped: at scale 5, 13
  // characters take 385 of the 400 pixels, and a longer one is cut at both sides.
  p.fillRect(0, 70, 400, 60, [255, 255, 255]);
  p.centredText(word, 83, 5, INK);
  return p.toJpeg(75);
}

/** A small picture for an exam: a label in a frame (a choice, a figure's caption). */
export function labelPicture(label: string, width = 120, height = 60): Buffer {
  const p = new Picture(width, height, [250, 250, 245]);
  p.fillRect(0, 0, width, 3, INK);
  p.fillRect(0, height - 3, width, 3, INK);
  p.fillRect(0, 0, 3, height, INK);
  p.fillRect(width - 3, 0, 3, height, INK);
  // The 16 pixels are the 3-pixel frame and 5 of margin on both sides. At the default width 5
  // characters stay at scale 3 (87), while 6 would need 105 of 104 and drop to 2.
  const scale = Picture.textWidth(label, 3) <= width - 16 ? 3 : 2;
  p.centredText(label, Math.round((height - 7 * scale) / 2), scale, INK);
  return p.toJpeg(85);
}

/** A bar chart of the given heights with a caption under it. */
export function barChartPicture(values: readonly number[], caption: string): Buffer {
  const p = new Picture(240, 160, [255, 255, 255]);
  // The 1 keeps all-zero values from dividing by zero; it also means values below 1 are not
  // stretched to full height.
  const max = Math.max(...values, 1);
  const barWidth = Math.floor(180 / values.length);
  p.line(30, 10, 30, 120, INK, 2);
  p.line(30, 120, 230, 120, INK, 2);
  values.forEach((v, i) => {
    // The largest value gets 100 pixels. For [2, 4] the slots are 90 wide and the bars 50 and 100
    // high, starting at x 40 and 130. The 10 pixels between bars come out of the slot, so up to 16
    // values leave a visible bar.
    const h = Math.round((v / max) * 100);
    const x = 40 + i * barWidth;
    p.fillRect(x, 120 - h, barWidth - 10, h, [69, 170, 242]);
    p.text(String(v), x + 2, 110 - h, 1, INK);
  });
  p.centredText(caption, 134, 2, INK);
  return p.toJpeg(85);
}

/** A right triangle with labelled sides (a geometry figure). */
export function triangleFigure(a: string, b: string): Buffer {
  const p = new Picture(200, 140, [255, 255, 255]);
  p.line(30, 110, 170, 110, INK, 3);
  p.line(30, 110, 30, 20, INK, 3);
  p.line(30, 20, 170, 110, INK, 3);
  // With the two legs, these strokes close a small square that marks the right angle at (30, 110).
  p.fillRect(30, 98, 12, 2, INK);
  p.fillRect(42, 98, 2, 12, INK);
  p.text(a, 8, 60, 2, INK);
  p.text(b, 90, 118, 2, INK);
  // `a` stands by the upright leg and `b` under the base; the red sign beside the slanted side
  // marks it as the unknown.
  p.text('?', 104, 48, 2, [220, 40, 40]);
  return p.toJpeg(85);
}
