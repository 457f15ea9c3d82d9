/**
 * Writes the demo content of the local backend: `tree.json` (the database tree, whose addresses
 * start with `{{FILES}}`, which the backend replaces by its file server's address) and `files/`
 * (the PDF documents, videos, exam files and pictures those addresses name).
 *
 *   tsx scripts/demo/makeDemoContent.ts [output folder, default .demo/]
 *
 * The output is the same, byte for byte, on every run.
 *
 * Tree: `tovani/<grade name>/<subject lower-cased>/<kind segment>/<key>` for the grades 9 to 12
 * and the subjects Math, English, Physics, Chemistry, Biology (and Economics in grades 11 and
 * 12), with records of every kind segment; `news/<key>`; and the demo student's personal
 * notes in two subjects (notes.ts). The demo student's record and index entry are no part of
 * the tree: the local backend makes them at start, with the account (students.ts). Keys have
 * the form of pushed keys and sort in the order the records were made.
 */
import * as fs from 'fs';
import * as path from 'path';

import type { ExamRecord } from '../../src/schema/exams';
import { DocumentSegments, EXAM_SEGMENT, VideoSegments } from '../../src/schema/lists';
import {
  DEMO_GRADES,
  DEMO_SUBJECTS,
  SENTENCES,
  type DemoGrade,
  type DemoSubject,
} from './catalogue';
import { makePdf } from './documents';
import { EXAM_BANKS, type BankQuestion } from './examBank';
import { demoNotes } from './notes';
import { demoNews } from './news';
import { coverPicture, hexColour, labelPicture, thumbnailPicture } from './pictures';
import { PushKeys, SeededRandom } from './random';
import { makeVideo } from './video';

export const DEFAULT_DEMO_DIR = path.resolve(__dirname, '..', '..', '.demo');
export const FILES = '{{FILES}}';

const SEED = 20210901;
const START_MS = Date.UTC(2021, 8, 1, 8, 0, 0);
/** The six characters before the Base64 text of every picture in an exam file. */
export const PICTURE_PREFIX = 'IMG64:';

/** The kind segments of the lists the demo fills, as the app names them (src/schema/lists.ts). */
export const KIND_SEGMENTS = [
  ...Object.values(DocumentSegments),
  VideoSegments.tutorials,
  VideoSegments.plasmas,
  EXAM_SEGMENT,
] as const;
export type KindSegment = (typeof KIND_SEGMENTS)[number];

type JsonRecord = Record<string, unknown>;

/** The size text shown in the lists, from a byte count: "830 B", "3.4 KB", "1.2 MB". */
export function formatSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

class Content {
  readonly files = new Map<string, Uint8Array>();
  readonly random = new SeededRandom(SEED);
  readonly keys = new PushKeys(new SeededRandom(SEED + 1), START_MS);
  private clock = START_MS;

  /** Adds a file and gives its address in the tree. */
  add(relative: string, bytes: Uint8Array): string {
    if (this.files.has(relative)) throw new Error(`demo file made twice: ${relative}`);
    this.files.set(relative, bytes);
    return `${FILES}/${relative}`;
  }

  size(relative: string): string {
    const bytes = this.files.get(relative);
    if (!bytes) throw new Error(`no demo file ${relative}`);
    return formatSize(bytes.length);
  }

  /** Distinct, increasing times for the records that carry a `timestamp`. */
  timestamp(): number {
    this.clock += 3_600_000;
    return this.clock;
  }

  paragraphs(topic: string, subject: string, count: number): string[] {
    return Array.from({ length: count }, () =>
      this.random
        .shuffle(SENTENCES)
        .slice(0, 5)
        .map((s) => s.replace(/\{topic\}/g, topic.toLowerCase()).replace(/\{subject\}/g, subject))
        .join(' '),
    );
  }
}

type Place = { grade: DemoGrade; subject: DemoSubject; units: readonly [string, string, string] };

function folderOf(place: Place, kind: KindSegment): string {
  return `${place.grade.name}/${place.subject.label.toLowerCase()}/${kind}`;
}

async function documentRecord(
  content: Content,
  place: Place,
  kind: KindSegment,
  spec: {
    title: string;
    content: string;
    topics: readonly string[];
    kindName: string;
    image?: string;
    timestamp?: boolean;
    addressField?: 'downloadurl' | 'url';
  },
): Promise<JsonRecord> {
  const relative = `docs/${folderOf(place, kind)}/${slug(spec.title)}.pdf`;
  const pdf = await makePdf({
    title: spec.title,
    subtitle: [`${place.subject.longName}, grade ${place.grade.id}`, spec.kindName],
    sections: spec.topics.map((topic, i) => ({
      heading: `${i + 1}. ${topic}`,
      paragraphs: content.paragraphs(topic, place.subject.longName, 3),
    })),
  });
  const address = content.add(relative, pdf);
  const record: JsonRecord = {
    title: spec.title,
    content: spec.content,
    size: content.size(relative),
    [spec.addressField ?? 'downloadurl']: address,
  };
  if (spec.image) record.image = spec.image;
  if (spec.timestamp) record.timestamp = content.timestamp();
  return record;
}

function pictureText(jpeg: Buffer): string {
  return PICTURE_PREFIX + jpeg.toString('base64');
}

/** One question of an exam file, as the exam screens read it. */
function examQuestion(q: BankQuestion, number: number): JsonRecord {
  const choices: JsonRecord = {};
  for (let n = 1; n <= 4; n++) {
    const text = q.choices[n - 1];
    const picture = q.choicePictures?.[n - 1];
    if (text !== null && text !== undefined) choices[`choice_${n}`] = text;
    if (picture) choices[`choice_${n}_image`] = pictureText(labelPicture(picture));
  }
  const out: JsonRecord = { question_number: number, unit: q.unit, grade: q.grade };
  if (q.question) out.question = q.question;
  if (q.questionPicture) out.question_image = pictureText(q.questionPicture());
  out.choices = choices;
  out.answer = `choice_${q.answer}`;
  if (q.explanation) out.explanation = q.explanation;
  if (q.explanationPicture) out.explanation_image = pictureText(q.explanationPicture());
  return out;
}

function examRecord(
  content: Content,
  place: Place,
  spec: {
    fileName: string;
    examType: string;
    examTime: string;
    examYear: number | string;
    image?: string;
  },
): ExamRecord {
  const bank = EXAM_BANKS[place.subject.label] ?? [];
  const questions = content.random.shuffle(bank).map((q, i) => examQuestion(q, i + 1));
  const file = {
    description: `${spec.fileName}: ${questions.length} questions from grades 9 to 12.`,
    questions,
  };
  const relative = `exams/${folderOf(place, 'exam')}/${slug(spec.fileName)}.json`;
  const address = content.add(relative, Buffer.from(`${JSON.stringify(file, null, 2)}\n`));
  const record: ExamRecord = {
    fileName: spec.fileName,
    jsonDownloadUrl: address,
    examTime: spec.examTime,
    examYear: spec.examYear,
    examType: spec.examType,
  };
  if (spec.image) record.image = spec.image;
  return record;
}

function videoRecord(
  content: Content,
  place: Place,
  kind: 'tutorial' | 'plasma',
  spec: { title: string; description: string; video: string; size: string },
): JsonRecord {
  const relative = `images/thumbnails/${folderOf(place, kind).replace(/\//g, '-')}-${slug(spec.title)}.jpg`;
  const thumbnail = content.add(
    relative,
    thumbnailPicture(spec.title, hexColour(place.subject.colour)),
  );
  return {
    title: spec.title,
    thumbnail,
    size: spec.size,
    watchurl: spec.video,
    description: spec.description,
  };
}

type Videos = {
  tutorial: { address: string; size: string };
  plasma: { address: string; size: string };
  /** About 50 MB: its download takes long enough to watch the progress. */
  fullLesson: { address: string; size: string };
};

/** The address of a video that the file server does not have (it answers 404). */
export const MISSING_VIDEO = `${FILES}/videos/removed-lesson.mp4`;

async function subjectNode(content: Content, place: Place, videos: Videos) {
  const { grade, subject, units } = place;
  const g = grade.id;
  const name = subject.longName;
  const isMath = subject.label === 'Math';
  const cover = content.add(
    `images/covers/${grade.name}-${slug(subject.label)}.jpg`,
    coverPicture(name, g, hexColour(subject.colour)),
  );
  const node: Record<KindSegment, JsonRecord[]> = {
    text_books: [],
    reference_books: [],
    teachers_guid: [],
    short_notes: [],
    work_sheets: [],
    tutorial: [],
    plasma: [],
    exam: [],
  };

  node.text_books.push(
    await documentRecord(content, place, 'text_books', {
      title: `Grade ${g} ${name} Student Textbook`,
      content: `The complete student textbook: ${units.join(', ')}.`,
      topics: units,
      kindName: 'Student textbook',
      image: cover,
    }),
  );
  if (isMath && g === 11) {
    node.text_books.push(
      await documentRecord(content, place, 'text_books', {
        title: 'Unit 1: Limits',
        content: 'The first unit of the grade 11 textbook on its own, for a quick download.',
        topics: ['Limits of sequences', 'Limits of functions'],
        kindName: 'Student textbook, unit 1',
      }),
    );
  }

  node.reference_books.push(
    await documentRecord(content, place, 'reference_books', {
      title: `${units[0]} Reference Guide`,
      content: `Worked examples and extra exercises on ${units[0].toLowerCase()}.`,
      topics: [units[0]],
      kindName: 'Reference book',
      image: cover,
      timestamp: true,
    }),
    await documentRecord(content, place, 'reference_books', {
      title: `${name} Exercise Book for Grade ${g}`,
      content: 'Exercises with answers for every unit of the year.',
      topics: units,
      kindName: 'Reference book',
      timestamp: true,
      // One book that carries its address only in `url`.
      addressField: g === 9 && subject.label === 'English' ? 'url' : 'downloadurl',
    }),
  );

  node.teachers_guid.push(
    await documentRecord(content, place, 'teachers_guid', {
      title: `Grade ${g} ${name} Teacher Guide`,
      content: 'Lesson plans, answers to the textbook exercises and assessment ideas.',
      topics: units,
      kindName: "Teacher's guide",
      timestamp: true,
    }),
  );

  for (const unit of [units[1], units[2]]) {
    node.short_notes.push(
      await documentRecord(content, place, 'short_notes', {
        title: `${unit} Short Note`,
        content: `The main points of ${unit.toLowerCase()} on a few pages.`,
        topics: [unit],
        kindName: 'Short note',
      }),
    );
  }
  if (g === 9 && subject.label === 'Biology') {
    // A title with blanks before and after it.
    node.short_notes.unshift(
      await documentRecord(content, place, 'short_notes', {
        title: '  Cell Biology Summary  ',
        content: 'A one-page summary of the cell and its parts.',
        topics: ['Cell Biology'],
        kindName: 'Short note',
      }),
    );
  }
  if (g === 9 && isMath) {
    node.short_notes.push({
      title: 'Damaged File Sample',
      content: 'This note points at a file that is not a PDF, to show what happens then.',
      size: content.size('docs/broken.pdf'),
      downloadurl: `${FILES}/docs/broken.pdf`,
    });
  }

  node.work_sheets.push(
    await documentRecord(content, place, 'work_sheets', {
      title: `Worksheet 1 - ${units[0]}`,
      content: `Practice questions on ${units[0].toLowerCase()}.`,
      topics: [units[0]],
      kindName: 'Worksheet',
    }),
  );

  node.tutorial.push(
    videoRecord(content, place, 'tutorial', {
      title: `introduction to ${units[0].toLowerCase()}`,
      description: `A short tutorial that introduces ${units[0].toLowerCase()} for grade ${g}.`,
      video: videos.tutorial.address,
      size: videos.tutorial.size,
    }),
    videoRecord(content, place, 'tutorial', {
      title: `${units[1]} explained`,
      description: `Step-by-step examples on ${units[1].toLowerCase()}.`,
      video: videos.tutorial.address,
      size: videos.tutorial.size,
    }),
  );
  node.plasma.push(
    videoRecord(content, place, 'plasma', {
      title: `${name} plasma lesson - ${units[2]}`,
      description: `The televised lesson on ${units[2].toLowerCase()} for grade ${g}.`,
      video: videos.plasma.address,
      size: videos.plasma.size,
    }),
  );
  if (isMath && g === 9) {
    node.tutorial.push(
      videoRecord(content, place, 'tutorial', {
        title: `full lesson: ${units[0].toLowerCase()}`,
        description: 'the whole lesson in high quality: a large file to store on your phone.',
        video: videos.fullLesson.address,
        size: videos.fullLesson.size,
      }),
    );
    node.plasma.push(
      videoRecord(content, place, 'plasma', {
        title: 'Removed plasma lesson',
        description: 'This lesson was taken off the server, to show what happens then.',
        video: MISSING_VIDEO,
        size: '12.4 MB',
      }),
    );
  }

  node.exam.push(
    examRecord(content, place, {
      fileName: `Grade ${g} ${name} Model Exam 2021`,
      examType: 'Model Exam',
      examTime: g >= 11 ? '3:00' : '2:30',
      examYear: 2021,
      image:
        isMath && g === 9
          ? content.add('images/exam-cover.jpg', labelPicture('EXAM', 70, 90))
          : undefined,
    }),
  );
  if (isMath && (g === 9 || g === 11)) {
    node.exam.push(
      examRecord(content, place, {
        fileName: g === 9 ? `Grade 9 ${name} Practice Set 1` : `${name} 2019/20 Entrance Exam`,
        examType: g === 9 ? 'Practice Set' : 'Entrance Exam',
        examTime: g === 9 ? '0:45' : '1:30',
        examYear: g === 9 ? 2022 : '2019/20',
      }),
    );
  }

  const tree: Record<string, Record<string, JsonRecord>> = {};
  for (const kind of KIND_SEGMENTS) {
    tree[kind] = Object.fromEntries(node[kind].map((record) => [content.keys.next(), record]));
  }
  return tree;
}

/** The demo tree and files, in memory. */
export async function buildDemoContent(): Promise<{
  tree: JsonRecord;
  files: Map<string, Uint8Array>;
}> {
  const content = new Content();
  content.add(
    'docs/broken.pdf',
    Buffer.from('This is not a PDF file: the demo uses it to show a damaged download.\n'),
  );
  const tutorialVideo = await makeVideo({
    name: 'tutorial',
    caption: 'TUTORIAL',
    colour: hexColour('#4b7bec'),
    seconds: 4,
  });
  const plasmaVideo = await makeVideo({
    name: 'plasma',
    caption: 'PLASMA LESSON',
    colour: hexColour('#a55eea'),
    seconds: 4,
  });
  const fullLesson = await makeVideo({
    name: 'full-lesson',
    caption: 'FULL LESSON',
    colour: hexColour('#20bf6b'),
    seconds: 18,
    width: 640,
    grain: 120,
    quantiser: 10,
  });
  const videos: Videos = {
    tutorial: {
      address: content.add('videos/tutorial.mp4', tutorialVideo),
      size: content.size('videos/tutorial.mp4'),
    },
    plasma: {
      address: content.add('videos/plasma.mp4', plasmaVideo),
      size: content.size('videos/plasma.mp4'),
    },
    fullLesson: {
      address: content.add('videos/full-lesson.mp4', fullLesson),
      size: content.size('videos/full-lesson.mp4'),
    },
  };

  const tovani: Record<string, Record<string, unknown>> = {};
  const notes = demoNotes();
  for (const grade of DEMO_GRADES) {
    const subjects: Record<string, unknown> = {};
    for (const subject of DEMO_SUBJECTS) {
      const units = subject.units[grade.id];
      if (!units) continue;
      const node = await subjectNode(content, { grade, subject, units }, videos);
      const myNotes = notes[grade.name]?.[subject.label.toLowerCase()];
      subjects[subject.label.toLowerCase()] = myNotes ? { ...node, my_notes: myNotes } : node;
    }
    tovani[grade.name] = subjects;
  }

  const news = demoNews(content.keys, (relative, bytes) => content.add(relative, bytes));

  return { tree: { tovani, news }, files: content.files };
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Removes the temporary folders of earlier runs that were stopped while writing. */
function removeAbandonedFolders(target: string): void {
  const parent = path.dirname(target);
  const prefix = `${path.basename(target)}.tmp-`;
  if (!fs.existsSync(parent)) return;
  for (const name of fs.readdirSync(parent)) {
    const pid = Number(name.slice(prefix.length));
    if (name.startsWith(prefix) && (pid === process.pid || !isRunning(pid))) {
      fs.rmSync(path.join(parent, name), { recursive: true, force: true });
    }
  }
}

/** Writes the demo content into `outDir` (replacing what was there) through a temporary folder. */
export async function makeDemoContent(outDir: string = DEFAULT_DEMO_DIR): Promise<void> {
  const { tree, files } = await buildDemoContent();
  const target = path.resolve(outDir);
  const temporary = `${target}.tmp-${process.pid}`;
  removeAbandonedFolders(target);
  try {
    for (const [relative, bytes] of files) {
      const file = path.join(temporary, 'files', relative);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, bytes);
    }
    fs.writeFileSync(path.join(temporary, 'tree.json'), `${JSON.stringify(tree, null, 2)}\n`);
    fs.rmSync(target, { recursive: true, force: true });
    fs.renameSync(temporary, target);
  } finally {
    fs.rmSync(temporary, { recursive: true, force: true });
  }
}

if (require.main === module) {
  const outDir = process.argv[2] ? path.resolve(process.argv[2]) : DEFAULT_DEMO_DIR;
  makeDemoContent(outDir).then(
    () => console.log(`demo content written to ${outDir}`),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
