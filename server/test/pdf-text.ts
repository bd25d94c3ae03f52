// The text of a PDF as a reader's copy would give it, page after page, by pdf.js: what the PDF
// shows, whatever fonts and glyph codes it was drawn with.

import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

/** The texts of the PDF in drawing order, one entry per run of text. */
export async function pdfTexts(bytes: Uint8Array): Promise<string[]> {
  const pdf = await getDocument({ data: new Uint8Array(bytes), useSystemFonts: false, isEvalSupported: false, verbosity: 0 }).promise;
  const texts: string[] = [];
  try {
    for (let number = 1; number <= pdf.numPages; number += 1) {
      const content = await (await pdf.getPage(number)).getTextContent();
      for (const item of content.items) if ('str' in item && item.str !== '') texts.push(item.str);
    }
  } finally {
    await pdf.destroy();
  }
  return texts;
}
