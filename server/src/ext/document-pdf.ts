// The order document as a PDF, drawn with pdfkit. Chinese, Cyrillic and Latin texts need fonts
// that have them: the first of the machine's CJK fonts below that exists (Debian's fonts-noto-cjk
// gives the first), and for the signs it lacks (such as ₽) the first general font that exists.
// Without any of them pdfkit's own Helvetica draws what it can.

import fs from 'node:fs';
import * as fontkit from 'fontkit';
import PDFDocument from 'pdfkit';
import { languageTag } from '../mail/order-texts.ts';
import type { OrderDocument, Pair } from './order-document.ts';

interface FontChoice {
  file: string;
  /** The face inside a font collection (.ttc). */
  family?: string;
}

export const CJK_FONTS: readonly FontChoice[] = [
  { file: '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc', family: 'NotoSansCJKsc-Regular' },
  { file: '/usr/share/fonts/opentype/noto/NotoSansCJKsc-Regular.otf' },
  { file: '/usr/share/fonts/truetype/droid/DroidSansFallbackFull.ttf' },
];
export const GENERAL_FONTS: readonly FontChoice[] = [
  { file: '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf' },
  { file: '/usr/share/fonts/truetype/liberation/LiberationSans-Regular.ttf' },
];

interface LoadedFont {
  name: string;
  data: Buffer;
  family?: string;
  /** Ascent as a share of the font size: where the baseline lies below the top of a line. */
  ascent: number;
  covers(codePoint: number): boolean;
}

let loadedFonts: LoadedFont[] | undefined;

/** The fonts, read once: the CJK one first, then the general one for what it lacks. */
function documentFonts(): LoadedFont[] {
  loadedFonts ??= [CJK_FONTS, GENERAL_FONTS].flatMap((choices, index) => {
    const found = choices.find((choice) => fs.existsSync(choice.file));
    if (!found) return [];
    const data = fs.readFileSync(found.file);
    const font = fontkit.create(data, found.family) as fontkit.Font;
    return [{ name: `font${index}`, data, family: found.family, ascent: font.ascent / font.unitsPerEm, covers: (codePoint: number) => font.hasGlyphForCodePoint(codePoint) }];
  });
  return loadedFonts;
}

/** The text cut into runs, each in the first font that has its signs. */
function fontRuns(text: string, fonts: readonly LoadedFont[]): { font: string; text: string }[] {
  const runs: { font: string; text: string }[] = [];
  for (const char of text) {
    const font = (fonts.find((candidate) => candidate.covers(char.codePointAt(0) as number)) ?? fonts[0]).name;
    const last = runs.at(-1);
    if (last?.font === font) last.text += char;
    else runs.push({ font, text: char });
  }
  return runs;
}

type TextOptions = PDFKit.Mixins.TextOptions;

/**
 * Writes texts in one or more runs of fonts at the current size; without x and y a text goes on
 * below the last one.
 */
function fontWriter(pdf: PDFKit.PDFDocument, fonts: readonly LoadedFont[]) {
  for (const font of fonts) pdf.registerFont(font.name, font.data, font.family);
  if (fonts.length > 0) pdf.font(fonts[0].name);
  let size = 12;
  const widthOf = (run: { font: string; text: string }) => pdf.font(run.font).widthOfString(run.text);

  /** One line of several fonts: each run placed by hand on one baseline (pdfkit's continued text loses the alignment). */
  function oneLine(runs: { font: string; text: string }[], x: number, top: number, width: number, align: TextOptions['align']) {
    const total = runs.reduce((sum, run) => sum + widthOf(run), 0);
    let at = x + (align === 'right' ? width - total : 0);
    const baseline = top + size * fonts[0].ascent;
    for (const run of runs) {
      pdf.font(run.font).text(run.text, at, baseline, { lineBreak: false, baseline: 'alphabetic' });
      at += widthOf(run);
    }
    pdf.x = x;
    pdf.y = top + pdf.font(fonts[0].name).currentLineHeight(true);
  }

  return {
    size(points: number) {
      size = points;
      pdf.fontSize(points);
    },
    write(text: string, x?: number, y?: number, options: TextOptions = {}) {
      if (fonts.length === 0) {
        pdf.text(text, x, y, options);
        return;
      }
      const runs = fontRuns(text, fonts);
      if (runs.length > 1 && options.width !== undefined && runs.reduce((sum, run) => sum + widthOf(run), 0) <= options.width) {
        oneLine(runs, x ?? pdf.x, y ?? pdf.y, options.width, options.align);
        return;
      }
      runs.forEach((run, index) => {
        pdf.font(run.font);
        const continued = index < runs.length - 1;
        if (index === 0) pdf.text(run.text, x, y, { ...options, continued });
        else pdf.text(run.text, { continued });
      });
      pdf.font(fonts[0].name);
    },
  };
}

const PAGE = { margin: 48, line: 4 };
/** Shares of the table's width: product, packages, deducted, pieces, unit price, amount. */
const COLUMN_SHARES = [0.34, 0.1, 0.1, 0.1, 0.17, 0.19];

export async function documentPdf(document: OrderDocument): Promise<Buffer> {
  const pdf = new PDFDocument({ size: 'A4', margin: PAGE.margin, info: { Title: `${document.title} ${document.code}`, Producer: 'Marovik' }, lang: languageTag(document.locale) });
  const chunks: Buffer[] = [];
  pdf.on('data', (chunk: Buffer) => chunks.push(chunk));
  const ended = new Promise<void>((resolve, reject) => {
    pdf.on('end', resolve);
    pdf.on('error', reject);
  });

  const { size, write } = fontWriter(pdf, documentFonts());
  const left = PAGE.margin;
  const width = pdf.page.width - 2 * PAGE.margin;
  const bottom = () => pdf.page.height - PAGE.margin;
  const room = (height: number) => {
    if (pdf.y + height > bottom()) pdf.addPage();
  };

  size(20);
  write(document.title, left, PAGE.margin);
  size(11);
  pdf.fillColor('#555555');
  write(document.code);
  pdf.fillColor('#000000').moveDown();

  const partyTop = pdf.y;
  const half = (width - 16) / 2;
  const party = ({ heading, lines }: { heading: string; lines: string[] }, x: number) => {
    size(9);
    pdf.fillColor('#666666');
    write(heading.toUpperCase(), x, partyTop, { width: half });
    size(11);
    pdf.fillColor('#000000');
    for (const line of lines) write(line, x, undefined, { width: half });
    return pdf.y;
  };
  const partyBottom = Math.max(party(document.seller, left), party(document.customer, left + half + 16));
  pdf.y = partyBottom + 12;

  const pairs = (rows: readonly Pair[], valueAlign: 'left' | 'right') => {
    for (const [label, value] of rows) {
      size(10);
      const height = Math.max(pdf.heightOfString(label, { width: width * 0.45 }), pdf.heightOfString(value, { width: width * 0.55 }));
      room(height);
      const top = pdf.y;
      pdf.fillColor('#555555');
      write(label, left, top, { width: width * 0.45 });
      pdf.fillColor('#000000');
      write(value, left + width * 0.45, top, { width: width * 0.55, align: valueAlign });
      pdf.y = top + height + PAGE.line;
    }
  };
  pairs(document.facts, 'left');
  pdf.moveDown(0.5);

  const widths = COLUMN_SHARES.map((share) => share * width);
  const row = (cells: readonly string[]) => {
    size(10);
    const height = Math.max(...cells.map((cell, index) => pdf.heightOfString(cell, { width: widths[index] - 6 })));
    room(height + PAGE.line);
    const top = pdf.y;
    let x = left;
    cells.forEach((cell, index) => {
      write(cell, x + 3, top, { width: widths[index] - 6, align: index === 0 ? 'left' : 'right' });
      x += widths[index];
    });
    pdf.y = top + height + PAGE.line;
    pdf.moveTo(left, pdf.y - PAGE.line / 2).lineTo(left + width, pdf.y - PAGE.line / 2).strokeColor('#cccccc').lineWidth(0.5).stroke();
  };
  row(document.table.header);
  for (const cells of document.table.rows) row(cells);
  pdf.moveDown();

  pairs(document.totals, 'right');
  pdf.moveDown();
  size(9);
  pdf.fillColor('#666666');
  write(document.note, left, undefined, { width });

  pdf.end();
  await ended;
  return Buffer.concat(chunks);
}
