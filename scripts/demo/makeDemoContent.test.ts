/**
 * @jest-environment node
 */
import * as fs from 'fs';
import * as jpeg from 'jpeg-js';
import * as os from 'os';
import * as path from 'path';
import { PDFDocument } from 'pdf-lib';

import { answerChoice, correctValue, isRightChoice, parseExamFile } from '../../src/exams/examFile';
import { pictureData } from '../../src/exams/examPictures';
import { TextDecoder as NodeTextDecoder } from 'util';

import type * as Demo from './makeDemoContent';

jest.setTimeout(120_000);

type Rec = Record<string, unknown>;
type Built = Awaited<ReturnType<typeof Demo.buildDemoContent>>;

let demo: typeof Demo;
let built: Built;
beforeAll(async () => {
  // The test setup puts in a TextDecoder that knows UTF-8 only; the video encoder's WebAssembly
  // glue needs Node's, which also knows UTF-16. Load the generator after swapping it back.
  globalThis.TextDecoder = NodeTextDecoder as unknown as typeof TextDecoder;
  demo = jest.requireActual<typeof Demo>('./makeDemoContent');
  built = await demo.buildDemoContent();
});

const FILES = '{{FILES}}';

function tovani(): Record<string, Record<string, Record<string, Record<string, Rec>>>> {
  return built.tree.tovani as never;
}

function lists(kinds: readonly string[]): [string, Rec[]][] {
  const out: [string, Rec[]][] = [];
  for (const [grade, subjects] of Object.entries(tovani())) {
    for (const [subject, node] of Object.entries(subjects)) {
      for (const kind of kinds) {
        out.push([`${grade}/${subject}/${kind}`, Object.values(node[kind] ?? {})]);
      }
    }
  }
  return out;
}

function fileOf(address: unknown): Uint8Array {
  expect(typeof address).toBe('string');
  const text = address as string;
  expect(text.startsWith(`${FILES}/`)).toBe(true);
  const bytes = built.files.get(text.slice(FILES.length + 1));
  if (!bytes) throw new Error(`no file for ${text}`);
  return bytes;
}

const SIZE_TEXT = /^\d+(\.\d)? (B|KB|MB)$/;

describe('demo tree', () => {
  it('has every kind segment for the subjects of every grade, and no student', () => {
    const subjects = ['math', 'english', 'physics', 'chemistry', 'biology'];
    expect(Object.keys(tovani())).toEqual(['grade_09', 'grade_10', 'grade_11', 'grade_12']);
    for (const [grade, node] of Object.entries(tovani())) {
      const expected = grade >= 'grade_11' ? [...subjects, 'economics'] : subjects;
      expect(Object.keys(node)).toEqual(expected);
    }
    for (const [where, records] of lists(demo.KIND_SEGMENTS)) {
      expect([where, records.length > 0]).toEqual([where, true]);
    }
    expect(Object.keys(built.tree)).toEqual(['tovani', 'news']);
  });

  it('gives the document records a title, a size text and an address of a file', () => {
    for (const [, records] of lists([
      'text_books',
      'reference_books',
      'teachers_guid',
      'short_notes',
      'work_sheets',
    ])) {
      for (const r of records) {
        expect(typeof r.title).toBe('string');
        expect(r.size).toMatch(SIZE_TEXT);
        const bytes = fileOf(r.downloadurl ?? r.url);
        expect(r.size).toBe(demo.formatSize(bytes.length));
      }
    }
  });

  it('gives reference books and teachers guides distinct timestamps within each list', () => {
    for (const [where, records] of lists(['reference_books', 'teachers_guid'])) {
      const stamps = records.map((r) => r.timestamp);
      expect(stamps.every((t) => typeof t === 'number')).toBe(true);
      expect([where, new Set(stamps).size]).toEqual([where, stamps.length]);
    }
  });

  it('gives the video records a thumbnail picture and a playable address, but one', () => {
    const videos = lists(['tutorial', 'plasma']).flatMap(([, records]) => records);
    const missing = videos.filter((r) => r.watchurl === demo.MISSING_VIDEO);
    expect(missing).toHaveLength(1);
    expect(built.files.has(demo.MISSING_VIDEO.slice(FILES.length + 1))).toBe(false);
    const large = videos.filter((r) => fileOf(r.thumbnail) && r.watchurl !== demo.MISSING_VIDEO);
    expect(Math.max(...large.map((r) => fileOf(r.watchurl).length))).toBeGreaterThan(45e6);
    for (const [, records] of lists(['tutorial', 'plasma'])) {
      for (const r of records.filter((v) => v.watchurl !== demo.MISSING_VIDEO)) {
        expect(Object.keys(r).sort()).toEqual(
          ['description', 'size', 'thumbnail', 'title', 'watchurl'].sort(),
        );
        expect(jpeg.decode(fileOf(r.thumbnail)).width).toBe(320);
        const video = Buffer.from(fileOf(r.watchurl));
        expect(video.subarray(4, 8).toString()).toBe('ftyp');
        expect(video.includes('avc1')).toBe(true);
        expect(r.size).toBe(demo.formatSize(video.length));
      }
    }
  });

  it('gives the exam records their fields and unique file names within each list', () => {
    for (const [where, records] of lists(['exam'])) {
      for (const r of records) {
        expect(typeof r.fileName).toBe('string');
        expect(r.examTime).toMatch(/^\d+:\d\d$/);
        expect(['number', 'string']).toContain(typeof r.examYear);
        expect(typeof r.examType).toBe('string');
        fileOf(r.jsonDownloadUrl);
      }
      const names = records.map((r) => r.fileName);
      expect([where, new Set(names).size]).toEqual([where, names.length]);
    }
  });

  it('holds the titles that test the local file names, and the damaged file', () => {
    const titles = lists(demo.KIND_SEGMENTS).flatMap(([, records]) => records.map((r) => r.title));
    expect(titles).toContain('Unit 1: Limits');
    expect(titles.some((t) => typeof t === 'string' && t !== t.trim() && t.trim() !== '')).toBe(
      true,
    );
    const broken = lists(['short_notes'])
      .flatMap(([, records]) => records)
      .filter((r) => r.downloadurl === `${FILES}/docs/broken.pdf`);
    expect(broken).toHaveLength(1);
    expect(Buffer.from(fileOf(broken[0]?.downloadurl)).toString()).not.toMatch(/^%PDF/);
  });

  it('has news items with a title and a description, one without a picture, one without a link', () => {
    const news = Object.values(built.tree.news as Record<string, Rec>);
    expect(news.length).toBeGreaterThan(4);
    for (const item of news) {
      expect(typeof item.title).toBe('string');
      expect(typeof item.description).toBe('string');
    }
    for (const item of news.filter((n) => n.image !== undefined)) {
      expect(jpeg.decode(fileOf(item.image)).width).toBeGreaterThan(0);
    }
    expect(news.filter((item) => item.image === undefined)).toHaveLength(1);
    expect(news.filter((item) => item.link === undefined)).toHaveLength(1);
    // Links with "https://", with "http://" and with no scheme at all.
    const links = news.map((item) => String(item.link ?? ''));
    expect(links.some((l) => l.startsWith('https://'))).toBe(true);
    expect(links.some((l) => l.startsWith('http://'))).toBe(true);
    expect(links.some((l) => l !== '' && !l.includes('://'))).toBe(true);
  });
});

describe('demo files', () => {
  it('are real PDF documents of several pages, except the damaged one', async () => {
    const pdfs = [...built.files.keys()].filter((f) => f.endsWith('.pdf'));
    expect(pdfs.length).toBeGreaterThan(100);
    for (const name of pdfs.filter((f) => f !== 'docs/broken.pdf')) {
      const doc = await PDFDocument.load(built.files.get(name) as Uint8Array);
      expect([name, doc.getPageCount() >= 2]).toEqual([name, true]);
    }
  });

  it('are exam files that the app reads, with pictures and right answers', () => {
    const exams = [...built.files.keys()].filter((f) => f.startsWith('exams/'));
    const seen = {
      textChoice: false,
      pictureChoice: false,
      questionPicture: false,
      pictureExplanationOnly: false,
      textUnit: false,
      letterUnit: false,
      grades: new Set<number>(),
    };
    for (const name of exams) {
      const text = Buffer.from(built.files.get(name) as Uint8Array).toString('utf8');
      const parsed = parseExamFile(text);
      if (parsed.kind !== 'ok') throw new Error(`${name}: ${parsed.error}`);
      expect(parsed.value.questions.length).toBeGreaterThan(3);
      const raw = JSON.parse(text) as { questions: Rec[] };
      raw.questions.forEach((q, i) => {
        const question = parsed.value.questions[i]!;
        const answer = answerChoice(question);
        expect(answer).not.toBeNull();
        expect(correctValue(question)).not.toBe('');
        expect(isRightChoice(question, answer!)).toBe(true);
        const choices = q.choices as Rec;
        const pictures = Object.entries({ ...q, ...choices }).filter(([k]) => k.endsWith('image'));
        for (const [, picture] of pictures) {
          expect((picture as string).slice(0, 6)).toBe(demo.PICTURE_PREFIX);
          const decoded = pictureData(picture);
          expect(decoded).not.toBeNull();
          expect(jpeg.decode(Buffer.from(decoded!.base64, 'base64')).width).toBeGreaterThan(0);
        }
        seen.textChoice ||= typeof choices.choice_1 === 'string';
        seen.pictureChoice ||= pictures.some(([k]) => k.startsWith('choice_'));
        seen.questionPicture ||= 'question_image' in q;
        seen.pictureExplanationOnly ||= 'explanation_image' in q && !('explanation' in q);
        seen.textUnit ||= typeof q.unit === 'string' && /^\d+$/.test(q.unit);
        seen.letterUnit ||= typeof q.unit === 'string' && /[a-z]/i.test(q.unit);
        seen.grades.add(Number(q.grade));
      });
    }
    const { grades, ...flags } = seen;
    expect(Object.values(flags).every(Boolean)).toBe(true);
    expect([...grades].sort((a, b) => a - b)).toEqual([9, 10, 11, 12]);
  });
});

describe('makeDemoContent', () => {
  it('writes the same bytes on every run', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-content-'));
    await demo.makeDemoContent(path.join(dir, 'out'));
    const tree = JSON.parse(fs.readFileSync(path.join(dir, 'out', 'tree.json'), 'utf8'));
    expect(tree).toEqual(built.tree);
    for (const [name, bytes] of built.files) {
      const written = fs.readFileSync(path.join(dir, 'out', 'files', name));
      expect([name, written.equals(bytes)]).toEqual([name, true]);
    }
    const count = (folder: string): number =>
      fs
        .readdirSync(folder, { withFileTypes: true })
        .reduce((n, e) => n + (e.isDirectory() ? count(path.join(folder, e.name)) : 1), 0);
    expect(count(path.join(dir, 'out', 'files'))).toBe(built.files.size);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
