// The order document as a page for the platform's browser: readable on a phone, and with a print
// stylesheet that drops the buttons and fits the table to the paper. On a narrow screen each line of
// the table stands as a card of its own, every figure beside its column's name (data-label), so
// nothing scrolls sideways; print keeps the table.

import { escapeHtml } from '../mail/html.ts';
import { languageTag } from '../mail/order-texts.ts';
import type { OrderDocument, Pair } from './order-document.ts';

/**
 * Both pages below put this text into their style element unescaped, so it must stay fixed text
 * with no request or order data in it. The phone rules say "screen and", because a narrow print
 * area would otherwise match max-width too and lose the table. They turn rows and cells into
 * blocks and print each cell's data-label before its value, except in the first cell, whose
 * product name serves as the card's heading. In print, table-header-group repeats the column names
 * on every page a long table reaches, and break-inside keeps a row from being split between two
 * pages.
 */
const STYLE = `
body { margin: 0; font: 14px/1.45 "Noto Sans CJK SC", "Noto Sans", "Helvetica Neue", Arial, sans-serif; color: #222; background: #f4f6fa; }
main { max-width: 800px; margin: 0 auto; padding: 16px; background: #fff; }
h1 { margin: 0 0 4px; font-size: 22px; }
.code { margin: 0 0 16px; color: #555; }
.parties { display: flex; flex-wrap: wrap; gap: 16px; margin-bottom: 16px; }
.parties section { flex: 1 1 240px; }
h2 { margin: 0 0 4px; font-size: 13px; text-transform: uppercase; letter-spacing: .04em; color: #666; }
.parties p { margin: 0; }
table { width: 100%; border-collapse: collapse; }
th, td { padding: 6px 8px; border-bottom: 1px solid #ddd; vertical-align: top; }
thead th { border-bottom: 2px solid #999; text-align: left; }
.lines td:not(:first-child), .lines th:not(:first-child) { text-align: right; white-space: nowrap; }
.facts th, .totals th { width: 45%; text-align: left; font-weight: normal; color: #555; }
.totals { margin-top: 12px; }
.totals td { text-align: right; font-weight: 600; }
.note { margin-top: 16px; font-size: 12px; color: #666; }
.actions { display: flex; gap: 12px; margin: 0 0 16px; }
.actions a, .actions button { padding: 8px 16px; border: 0; border-radius: 6px; background: #3457d5; color: #fff; font: inherit; text-decoration: none; cursor: pointer; }
th, td, p { overflow-wrap: anywhere; }
@media screen and (max-width: 600px) {
  main { padding: 12px; }
  .lines thead { position: absolute; width: 1px; height: 1px; overflow: hidden; clip-path: inset(50%); }
  .lines, .lines tbody, .lines tr, .lines td { display: block; }
  .lines tr { padding: 8px 0; border-bottom: 1px solid #ddd; }
  .lines td { display: flex; justify-content: space-between; gap: 12px; padding: 2px 0; border: 0; }
  .lines td:not(:first-child) { white-space: normal; }
  .lines td:first-child { font-weight: 600; }
  .lines td::before { content: attr(data-label); color: #555; font-weight: normal; text-align: left; }
  .lines td:first-child::before { content: none; }
  .facts th, .totals th { width: auto; }
}
@media print {
  @page { size: A4; margin: 15mm; }
  body { background: #fff; font-size: 11pt; }
  main { max-width: none; padding: 0; }
  .actions { display: none; }
  thead { display: table-header-group; }
  tr { break-inside: avoid; }
}
`;

/**
 * Serves both the facts and the totals, keeping the order of the pairs. Label and value are
 * escaped here, so callers pass plain text: a value escaped beforehand would show its entities to
 * the reader. An empty list gives an empty table body.
 */
function pairRows(pairs: readonly Pair[]): string {
  return pairs.map(([label, value]) => `<tr><th scope="row">${escapeHtml(label)}</th><td>${escapeHtml(value)}</td></tr>`).join('');
}

/**
 * Seller and customer share this block. Blank lines were already dropped when the document was
 * built, so each line becomes a paragraph without a check, and an empty list leaves the heading
 * alone.
 */
const party = ({ heading, lines }: { heading: string; lines: string[] }) =>
  `<section><h2>${escapeHtml(heading)}</h2>${lines.map((line) => `<p>${escapeHtml(line)}</p>`).join('')}</section>`;

/**
 * Plain texts, escaped when the page is built. The route passes pdfHref as a relative address, the
 * code with .pdf and the grant, which the browser resolves beside the page's own address, so any
 * prefix before that path is kept.
 */
export interface DocumentActions {
  printLabel: string;
  pdfLabel: string;
  pdfHref: string;
}

export function documentHtml(document: OrderDocument, actions: DocumentActions): string {
  const header = document.table.header.map((label) => `<th scope="col">${escapeHtml(label)}</th>`).join('');
  // Kept beside the finished header cells because the rows need the bare names: they go into an
  // attribute, where th tags would be wrong.
  const labels = document.table.header;
  // A cell finds its name by position, so rows must keep the header's order: the cell at index 3
  // gets header[3], the pieces, and a phone shows that name beside the figure. The fallback gives
  // a cell beyond the header an empty label instead of the word "undefined".
  const rows = document.table.rows.map((row) => `<tr>${row.map((cell, column) => `<td data-label="${escapeHtml(labels[column] ?? '')}">${escapeHtml(cell)}</td>`).join('')}</tr>`).join('');
  return `<!DOCTYPE html>
<html lang="${languageTag(document.locale)}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(`${document.title} ${document.code}`)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<nav class="actions"><button type="button" onclick="window.print()">${escapeHtml(actions.printLabel)}</button><a href="${escapeHtml(actions.pdfHref)}">${escapeHtml(actions.pdfLabel)}</a></nav>
<h1>${escapeHtml(document.title)}</h1>
<p class="code">${escapeHtml(document.code)}</p>
<div class="parties">${party(document.seller)}${party(document.customer)}</div>
<table class="facts"><tbody>${pairRows(document.facts)}</tbody></table>
<table class="lines"><thead><tr>${header}</tr></thead><tbody>${rows}</tbody></table>
<table class="totals"><tbody>${pairRows(document.totals)}</tbody></table>
<p class="note">${escapeHtml(document.note)}</p>
</main>
</body>
</html>
`;
}

/** The page a refused or expired link shows. */
export function refusedDocumentHtml(messages: readonly string[]): string {
  // One paragraph for each message: a refused link brings the same sentence in every language, a
  // PDF that could not be drawn just now brings a single one.
  const paragraphs = messages.map((message) => `<p>${escapeHtml(message)}</p>`).join('');
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Marovik</title><style>${STYLE}</style></head><body><main>${paragraphs}</main></body></html>\n`;
}
