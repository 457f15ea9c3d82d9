/** Small real PDF documents for the demo content, made with pdf-lib. */
import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFPage } from 'pdf-lib';

type DocumentText = {
  title: string;
  /** Lines under the title on the first page (subject, grade, kind). */
  subtitle: string[];
  sections: { heading: string; paragraphs: string[] }[];
};

/** Fixed so that the same text always gives the same bytes. */
const DOCUMENT_DATE = new Date('2021-09-01T08:00:00Z');
const PAGE: [number, number] = [420, 595]; // A5, in points
const MARGIN = 40;
const INK = rgb(0.004, 0.082, 0.314);

function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const candidate = line ? `${line} ${word}` : word;
    if (line && font.widthOfTextAtSize(candidate, size) > width) {
      lines.push(line);
      line = word;
    } else {
      line = candidate;
    }
  }
  if (line) lines.push(line);
  return lines;
}

/** A document of a title page and text pages; new pages start when one is full. */
export async function makePdf(doc: DocumentText): Promise<Uint8Array> {
  const pdf = await PDFDocument.create({ updateMetadata: false });
  pdf.setTitle(doc.title.trim());
  pdf.setAuthor('Study Companion demo content');
  pdf.setCreator('Study Companion demo content');
  pdf.setProducer('pdf-lib');
  pdf.setCreationDate(DOCUMENT_DATE);
  pdf.setModificationDate(DOCUMENT_DATE);
  const regular = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const width = PAGE[0] - 2 * MARGIN;

  const cover = pdf.addPage(PAGE);
  let y = PAGE[1] - 160;
  for (const line of wrap(doc.title.trim(), bold, 24, width)) {
    cover.drawText(line, { x: MARGIN, y, size: 24, font: bold, color: INK });
    y -= 30;
  }
  y -= 10;
  for (const line of doc.subtitle) {
    cover.drawText(line, { x: MARGIN, y, size: 13, font: regular, color: INK });
    y -= 18;
  }

  let page: PDFPage = pdf.addPage(PAGE);
  y = PAGE[1] - MARGIN;
  const need = (height: number) => {
    if (y - height < MARGIN) {
      page = pdf.addPage(PAGE);
      y = PAGE[1] - MARGIN;
    }
  };
  for (const section of doc.sections) {
    need(40);
    y -= 16;
    page.drawText(section.heading, { x: MARGIN, y, size: 15, font: bold, color: INK });
    y -= 10;
    for (const paragraph of section.paragraphs) {
      for (const line of wrap(paragraph, regular, 11, width)) {
        need(15);
        y -= 15;
        page.drawText(line, { x: MARGIN, y, size: 11, font: regular });
      }
      y -= 6;
    }
  }
  const pages = pdf.getPages();
  pages.forEach((p, i) => {
    if (i === 0) return;
    const label = `${i + 1} / ${pages.length}`;
    p.drawText(label, {
      x: PAGE[0] - MARGIN - regular.widthOfTextAtSize(label, 9),
      y: MARGIN / 2,
      size: 9,
      font: regular,
    });
  });
  return pdf.save();
}
