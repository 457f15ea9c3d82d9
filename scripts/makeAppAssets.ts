// Draws the pictures that ship with the app (logo, icon, splash, grade and material pictures,
// onboarding slides, the placeholder portrait and the default row pictures) as PNG files in
// src/assets. Run with `npx tsx scripts/makeAppAssets.ts`; the output is committed.
import * as fs from 'fs';
import * as path from 'path';
import { PNG } from 'pngjs';

type RGB = [number, number, number];

const OUT = path.join(__dirname, '..', 'src', 'assets');

function hex(h: string): RGB {
  const n = parseInt(h.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

class Canvas {
  readonly png: PNG;
  constructor(
    readonly w: number,
    readonly h: number,
    bg: RGB | null,
  ) {
    this.png = new PNG({ width: w, height: h });
    this.png.data.fill(0);
    if (bg) this.rect(0, 0, w, h, bg);
  }
  px(x: number, y: number, c: RGB, a = 255): void {
    if (x < 0 || y < 0 || x >= this.w || y >= this.h) return;
    const i = (this.w * Math.floor(y) + Math.floor(x)) << 2;
    const d = this.png.data;
    const t = a / 255;
    const base = (d[i + 3] ?? 0) / 255;
    d[i] = Math.round(c[0] * t + (d[i] ?? 0) * (1 - t));
    d[i + 1] = Math.round(c[1] * t + (d[i + 1] ?? 0) * (1 - t));
    d[i + 2] = Math.round(c[2] * t + (d[i + 2] ?? 0) * (1 - t));
    d[i + 3] = Math.round(255 * Math.min(1, t + base * (1 - t)));
  }
  rect(x: number, y: number, w: number, h: number, c: RGB, r = 0): void {
    for (let j = Math.max(0, Math.floor(y)); j < Math.min(this.h, y + h); j++) {
      for (let i = Math.max(0, Math.floor(x)); i < Math.min(this.w, x + w); i++) {
        if (r > 0) {
          const cx = i < x + r ? x + r : i > x + w - r ? x + w - r : i;
          const cy = j < y + r ? y + r : j > y + h - r ? y + h - r : j;
          if ((i - cx) ** 2 + (j - cy) ** 2 > r * r) continue;
        }
        this.px(i, j, c);
      }
    }
  }
  circle(cx: number, cy: number, r: number, c: RGB): void {
    for (let j = Math.floor(cy - r); j <= cy + r; j++) {
      for (let i = Math.floor(cx - r); i <= cx + r; i++) {
        if ((i - cx) ** 2 + (j - cy) ** 2 <= r * r) this.px(i, j, c);
      }
    }
  }
  triangle(ax: number, ay: number, bx: number, by: number, cx: number, cy: number, c: RGB): void {
    const minX = Math.floor(Math.min(ax, bx, cx));
    const maxX = Math.ceil(Math.max(ax, bx, cx));
    const minY = Math.floor(Math.min(ay, by, cy));
    const maxY = Math.ceil(Math.max(ay, by, cy));
    const s = (px: number, py: number, x1: number, y1: number, x2: number, y2: number) =>
      (px - x2) * (y1 - y2) - (x1 - x2) * (py - y2);
    for (let j = minY; j <= maxY; j++) {
      for (let i = minX; i <= maxX; i++) {
        const d1 = s(i, j, ax, ay, bx, by);
        const d2 = s(i, j, bx, by, cx, cy);
        const d3 = s(i, j, cx, cy, ax, ay);
        const neg = d1 < 0 || d2 < 0 || d3 < 0;
        const pos = d1 > 0 || d2 > 0 || d3 > 0;
        if (!(neg && pos)) this.px(i, j, c);
      }
    }
  }
  /** A digit drawn with seven segments, `h` high. */
  digit(d: number, x: number, y: number, h: number, c: RGB): void {
    const segs =
      ['abcdef', 'bc', 'abged', 'abgcd', 'fgbc', 'afgcd', 'afgedc', 'abc', 'abcdefg', 'abfgcd'][
        d
      ] ?? '';
    const w = h / 2;
    const t = h / 9;
    const at: Record<string, [number, number, number, number]> = {
      a: [x, y, w, t],
      b: [x + w - t, y, t, h / 2],
      c: [x + w - t, y + h / 2, t, h / 2],
      d: [x, y + h - t, w, t],
      e: [x, y + h / 2, t, h / 2],
      f: [x, y, t, h / 2],
      g: [x, y + h / 2 - t / 2, w, t],
    };
    for (const s of segs) {
      const r = at[s];
      if (r) this.rect(r[0], r[1], r[2], r[3], c);
    }
  }
  save(name: string): void {
    fs.writeFileSync(path.join(OUT, name), PNG.sync.write(this.png));
  }
}

const PURPLE = hex('#2B146E');
const LILAC = hex('#9873B9');
const LIGHT = hex('#EFF3F9');
const WHITE: RGB = [255, 255, 255];
const GREEN = hex('#26de81');
const BLUE = hex('#389CE9');
const ORANGE = hex('#fd9644');
const RED = hex('#fc5c65');
const GREY = hex('#6e6969');

function books(c: Canvas, x: number, y: number, s: number): void {
  const colours = [RED, ORANGE, GREEN, BLUE, LILAC];
  colours.forEach((col, i) => {
    const h = s * (0.7 + 0.06 * (i % 3));
    c.rect(x + i * s * 0.18, y + s - h, s * 0.16, h, col, s * 0.02);
    c.rect(x + i * s * 0.18 + s * 0.03, y + s - h + s * 0.08, s * 0.1, s * 0.03, WHITE);
  });
  c.rect(x - s * 0.05, y + s, s, s * 0.05, PURPLE);
}

function page(c: Canvas, x: number, y: number, w: number, h: number, lines: number): void {
  c.rect(x, y, w, h, WHITE, w * 0.05);
  for (let i = 0; i < lines; i++) {
    c.rect(x + w * 0.12, y + h * (0.18 + i * (0.7 / lines)), w * 0.76, h * 0.025, GREY);
  }
}

function notes(c: Canvas, x: number, y: number, s: number): void {
  page(c, x, y, s * 0.75, s, 7);
  for (let i = 0; i < 6; i++) c.circle(x, y + s * (0.12 + i * 0.15), s * 0.035, PURPLE);
}

function phone(c: Canvas, x: number, y: number, s: number): void {
  c.rect(x + s * 0.2, y, s * 0.55, s, PURPLE, s * 0.08);
  c.rect(x + s * 0.25, y + s * 0.08, s * 0.45, s * 0.78, LIGHT);
  c.triangle(x + s * 0.4, y + s * 0.35, x + s * 0.4, y + s * 0.6, x + s * 0.58, y + s * 0.47, RED);
  c.circle(x + s * 0.475, y + s * 0.93, s * 0.03, WHITE);
}

function video(c: Canvas, x: number, y: number, s: number): void {
  c.rect(x, y + s * 0.12, s, s * 0.66, PURPLE, s * 0.05);
  c.rect(x + s * 0.05, y + s * 0.17, s * 0.9, s * 0.56, LIGHT);
  c.triangle(x + s * 0.4, y + s * 0.3, x + s * 0.4, y + s * 0.6, x + s * 0.65, y + s * 0.45, RED);
  c.rect(x + s * 0.35, y + s * 0.8, s * 0.3, s * 0.06, PURPLE);
}

function exam(c: Canvas, x: number, y: number, s: number): void {
  c.rect(x + s * 0.1, y, s * 0.75, s, WHITE, s * 0.04);
  for (let i = 0; i < 4; i++) {
    const yy = y + s * (0.15 + i * 0.2);
    c.rect(x + s * 0.2, yy, s * 0.1, s * 0.1, i === 1 ? GREEN : LIGHT);
    c.rect(x + s * 0.36, yy + s * 0.035, s * 0.4, s * 0.03, GREY);
  }
}

function documentPic(c: Canvas, x: number, y: number, s: number): void {
  page(c, x + s * 0.12, y, s * 0.7, s, 6);
  c.triangle(x + s * 0.67, y, x + s * 0.82, y, x + s * 0.82, y + s * 0.15, LIGHT);
}

function portrait(c: Canvas, s: number): void {
  c.circle(s / 2, s * 0.38, s * 0.2, GREY);
  c.circle(s / 2, s * 1.02, s * 0.42, GREY);
}

fs.mkdirSync(OUT, { recursive: true });

// Logo: 300 × 60, a purple band with books and grade digits 9–12.
{
  const c = new Canvas(600, 120, null);
  c.rect(0, 0, 600, 120, PURPLE, 24);
  books(c, 30, 15, 80);
  c.digit(9, 170, 25, 70, WHITE);
  c.rect(230, 56, 30, 8, WHITE);
  c.digit(1, 270, 25, 70, WHITE);
  c.digit(2, 320, 25, 70, WHITE);
  c.save('logo.png');
}
{
  const c = new Canvas(512, 512, PURPLE);
  books(c, 120, 110, 280);
  c.save('icon.png');
}
{
  const c = new Canvas(400, 400, null);
  c.rect(40, 40, 320, 320, PURPLE, 60);
  books(c, 110, 100, 190);
  c.save('splash.png');
}

const gradeColours: Record<number, RGB> = { 9: BLUE, 10: GREEN, 11: ORANGE, 12: LILAC };
for (const g of [9, 10, 11, 12]) {
  const c = new Canvas(600, 300, gradeColours[g] ?? BLUE);
  c.rect(25, 40, 230, 220, WHITE, 30);
  books(c, 55, 60, 170);
  const digits = String(g).split('').map(Number);
  digits.forEach((d, i) => c.digit(d, 330 + i * 120, 60, 180, WHITE));
  c.save(`grade${g}.png`);
}

const pictures: [string, (c: Canvas, x: number, y: number, s: number) => void][] = [
  ['books.png', books],
  ['notes.png', notes],
  ['phone.png', phone],
  ['video.png', video],
  ['document.png', documentPic],
  ['exam.png', exam],
];
for (const [name, draw] of pictures) {
  const c = new Canvas(200, 200, LIGHT);
  draw(c, 30, 30, 140);
  c.save(name);
}

// Onboarding slides: books, exams, a notebook, tutorials.
const slides: [string, (c: Canvas, x: number, y: number, s: number) => void][] = [
  ['slide-books.png', books],
  ['slide-exams.png', exam],
  ['slide-notes.png', notes],
  ['slide-tutorials.png', video],
];
for (const [name, draw] of slides) {
  const c = new Canvas(500, 500, null);
  c.circle(250, 250, 230, LIGHT);
  draw(c, 110, 110, 280);
  c.save(name);
}

{
  const c = new Canvas(200, 200, LIGHT);
  portrait(c, 200);
  c.save('portrait.png');
}

// Default row pictures of the lists.
{
  const c = new Canvas(120, 120, LIGHT);
  documentPic(c, 15, 15, 90);
  c.rect(30, 70, 60, 24, RED, 4);
  c.save('pdf.png');
}
{
  const c = new Canvas(140, 180, LIGHT);
  exam(c, 10, 30, 120);
  c.save('score.png');
}
{
  const c = new Canvas(160, 120, LIGHT);
  video(c, 20, 0, 120);
  c.save('video-thumb.png');
}
console.log(`pictures written to ${OUT}`);
