// Every document the league prints, in one module that the page loads only when a document is asked
// for: it brings the PDF writer with it as its own chunk, so the first screen never carries it.
export { chartsPdf } from './charts-pdf.ts'
export { comRapportPdf } from './commissioner-pdf.ts'
export { lineupPdf, reportPdf } from './match-pdfs.ts'
export { matchdayPackPdf, matchPackPdf } from './paper-pack.ts'
export { pdfTable } from './pdf-furniture.ts'
export { affichePdf, progFilterText, progPdf } from './programme-pdf.ts'
export { rankPdf } from './standings-pdf.ts'
