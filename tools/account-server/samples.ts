/*
 * Supplies the built-in files that the display route falls back on when no upload has the
 * requested id. A table maps each id to a function that makes the file's description on demand,
 * with its content either in a buffer or at a path on disk. An id without a file yields null,
 * which the route turns into a not-found answer.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

/** A file the display route can serve: on disk, or made in memory. */
export interface ServedFile {
  name: string;
  contentType: string;
  source: { path: string } | { data: Buffer };
}

const SAMPLE_MP4 = path.join(__dirname, 'samples', 'sample.mp4');

/** A one-page PDF with a line of text, with a correct cross-reference table. */
export function buildSamplePdf(text = 'Velmora sample document'): Buffer {
  const safe = text.replace(/[\\()]/g, (c) => `\\${c}`);
  const stream = `BT /F1 24 Tf 72 720 Td (${safe}) Tj ET`;
  // Position gives the object number: the first entry is object 1, so references such as "2 0 R"
  // break if entries are reordered.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R ' +
      '/Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Offsets are counted in latin1 bytes, the encoding of the final buffer. The first is 9, the
    // length of the header line, written below as 0000000009.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

const samples: Record<string, () => ServedFile | null> = {
  'sample-pdf': () => ({
    name: 'sample.pdf',
    contentType: 'application/pdf',
    source: { data: buildSamplePdf() },
  }),
  'sample-mp4': () =>
    existsSync(SAMPLE_MP4)
      ? { name: 'sample.mp4', contentType: 'video/mp4', source: { path: SAMPLE_MP4 } }
      : null,
  'sample-txt': () => ({
    name: 'sample.txt',
    contentType: 'text/plain; charset=utf-8',
    source: { data: Buffer.from('Plain text sample from the account server.\n') },
  }),
};

export const SAMPLE_IDS = Object.keys(samples);

/**
 * The own-property check keeps an id such as "toString" from reaching an inherited function.
 */
export function sampleFile(id: string): ServedFile | null {
  return Object.hasOwn(samples, id) ? samples[id]() : null;
}
