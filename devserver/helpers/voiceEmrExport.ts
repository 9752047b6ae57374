// The exported medical record as a file: a PDF (the Adobe-GB1 Song font every PDF reader carries for Chinese, so
// nothing is embedded), a Word document (the smallest valid .docx: a zip of three XML parts) and plain text. Each is
// built from the same lines: the title, the subtitle, then each group's heading and its "label：value" lines.

export interface ExportLine {
  text: string;
  /**
   * Chooses the size, alignment and weight in each format; a long line may still be wrapped into
   * several when the PDF is laid out.
   */
  kind: 'title' | 'subtitle' | 'heading' | 'body';
}

export interface ExportGroup {
  title: string;
  fields: { label: string; value: string }[];
}

/** The document's lines; a group that is only its one field of the same name shows the value alone. */
export function exportLines(title: string, subtitle: string, groups: readonly ExportGroup[]): ExportLine[] {
  // Title and subtitle come first even when there are no groups, so the result has at least two
  // lines.
  const lines: ExportLine[] = [{ text: title, kind: 'title' }, { text: subtitle, kind: 'subtitle' }];
  for (const g of groups) {
    // A group without fields is skipped before its heading is added, so no heading stands over
    // nothing.
    if (g.fields.length === 0) continue;
    if (g.title !== '') lines.push({ text: g.title, kind: 'heading' });
    // With one field labelled like its group, the heading already says the label, so the field's
    // lines go out without it.
    const selfNamed = g.fields.length === 1 && g.fields[0]!.label === g.title;
    for (const f of g.fields) {
      const value = f.value.trim();
      if (selfNamed) lines.push(...value.split(/\r?\n/).map((text) => ({ text, kind: 'body' as const })));
      else {
        // Only the first line of a value carries the label: label "A" with "x\ny" gives "A：x" and
        // then "y". An empty value splits into one empty string, so "A：" still appears.
        const [first, ...rest] = value.split(/\r?\n/);
        lines.push({ text: `${f.label}：${first ?? ''}`, kind: 'body' }, ...rest.map((text) => ({ text, kind: 'body' as const })));
      }
    }
  }
  return lines;
}

/**
 * A heading gets a blank line before it and 【】 around it, as plain text has no sizes to set it
 * apart. The trim removes blank lines at both ends, and exactly one newline closes the file.
 */
export function exportText(lines: readonly ExportLine[]): string {
  const out: string[] = [];
  for (const l of lines) {
    if (l.kind === 'heading') out.push('', `【${l.text}】`);
    else out.push(l.text);
  }
  return out.join('\n').trim() + '\n';
}

// ---- PDF ---------------------------------------------------------------------------------------------------------------

const PAGE_W = 595;
/**
 * PDF units are points of 1/72 inch, so 595 by 842 is A4 upright; with the margins, 483 points
 * remain for a line of text.
 */
const PAGE_H = 842;
const MARGIN = 56;

const SIZES: Record<ExportLine['kind'], number> = { title: 18, subtitle: 10, heading: 13, body: 11 };

/** Width in ems: CJK and other wide characters one em, the rest half. */
const charEm = (ch: string) => (ch.charCodeAt(0) < 0x2e80 ? 0.5 : 1);

/**
 * Breaks greedily at characters, not words, using the charEm estimate. At size 11 a line takes 43
 * wide characters (473 points), since a 44th would make 484, over 483. Empty text gives one empty
 * line, so it keeps its height on the page.
 */
function wrap(text: string, size: number, width: number): string[] {
  const out: string[] = [];
  let line = '';
  let w = 0;
  for (const ch of text) {
    const cw = charEm(ch) * size;
    // The check for an empty line lets a character wider than the whole width stand alone instead
    // of pushing empty lines before it.
    if (w + cw > width && line !== '') {
      out.push(line);
      line = '';
      w = 0;
    }
    line += ch;
    w += cw;
  }
  out.push(line);
  return out;
}

/** UTF-16BE hex of the BMP characters (the font's UCS-2 encoding); others become a full-width question mark. */
function ucs2Hex(text: string): string {
  let hex = '';
  for (const ch of text) {
    // The loop walks code points, so a surrogate pair arrives as one character and becomes one
    // question mark, not two. Each character yields four digits: "A" is 0041.
    const code = ch.codePointAt(0)!;
    hex += (code > 0xffff ? 0xff1f : code).toString(16).padStart(4, '0');
  }
  return hex;
}

export function buildPdf(lines: readonly ExportLine[]): Buffer {
  const pages: string[][] = [[]];
  // PDF counts y from the bottom edge, so writing down the page lowers y; it holds the baseline of
  // the line last placed.
  let y = PAGE_H - MARGIN;
  for (const l of lines) {
    const size = SIZES[l.kind];
    // Space added above each wrapped part, not just above the first. The first title line has
    // none, so its baseline is 842 − 56 − 18 = 768.
    const gap = l.kind === 'heading' ? 10 : l.kind === 'title' ? 0 : 4;
    for (const part of wrap(l.text, size, PAGE_W - 2 * MARGIN)) {
      y -= size + gap;
      // A baseline below the bottom margin opens a new page, where the line sits one font size
      // under the top margin without its gap.
      if (y < MARGIN) {
        pages.push([]);
        y = PAGE_H - MARGIN - size;
      }
      // Centres by the estimated width of this part; the lower bound keeps a nearly full line from
      // starting left of the margin.
      const x = l.kind === 'title' || l.kind === 'subtitle' ? Math.max(MARGIN, (PAGE_W - [...part].reduce((s, ch) => s + charEm(ch) * size, 0)) / 2) : MARGIN;
      pages[pages.length - 1]!.push(`BT /F1 ${size} Tf ${x.toFixed(1)} ${y.toFixed(1)} Td <${ucs2Hex(part)}> Tj ET`);
    }
  }
  // An object's number is its place in this array plus one, so the order of the add calls must
  // match the numbers written in the references: 1 catalog, 2 page tree, 3 font, 4 its descendant
  // font.
  const objects: string[] = [];
  const add = (body: string) => objects.push(body);
  add('<< /Type /Catalog /Pages 2 0 R >>');
  // Each page takes two objects after the four fixed ones, the page and then its content: pages
  // are 5, 7, 9 and contents 6, 8, 10. The page tree needs these numbers before the pages are
  // added.
  const pageIds = pages.map((_, i) => 5 + i * 2);
  add(`<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages.length} >>`);
  add('<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [4 0 R] >>');
  add('<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 4 >> /FontDescriptor << /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >> /DW 1000 >>');
  for (const ops of pages) {
    const stream = ops.join('\n');
    // The length is read before this page is pushed: for the first page it is 4, the page becomes
    // object 5 and its content, added next, 4 + 2 = 6.
    add(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_W} ${PAGE_H}] /Resources << /Font << /F1 3 0 R >> >> /Contents ${objects.length + 2} 0 R >>`);
    add(`<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`);
  }
  // The second line is a comment of four bytes above 127, which marks the file as binary for
  // transfer tools. Latin-1 turns each into one byte, so lengths and offsets must be counted in
  // that encoding too.
  let pdf = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Taken before the object is appended, so it is the byte position where "N 0 obj" begins, as
    // the cross-reference table requires.
    offsets.push(Buffer.byteLength(pdf, 'latin1'));
    pdf += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(pdf, 'latin1');
  // Entry 0 heads the list of free objects, which is why the count is one more than the objects.
  // Each entry must be exactly 20 bytes, so the space before the newline belongs to the format.
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) pdf += `${String(o).padStart(10, '0')} 00000 n \n`;
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(pdf, 'latin1');
}

// ---- DOCX --------------------------------------------------------------------------------------------------------------

const CRC_TABLE = (() => {
  // The CRC-32 remainder of each byte value, worked out once at load so that crc32 takes one
  // lookup per byte instead of eight shifts.
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

export function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const b of data) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  // The shift by zero makes the result unsigned; JavaScript's XOR can give a negative number,
  // which writeUInt32LE refuses with an error.
  return (c ^ 0xffffffff) >>> 0;
}

/** A zip of stored (uncompressed) entries. */
export function zipStored(entries: readonly { name: string; data: Buffer }[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const e of entries) {
    const name = Buffer.from(e.name, 'utf8');
    const crc = crc32(e.data);
    // The buffer starts zeroed, so fields not written, such as time, date and extra length, are 0.
    // Both sizes are the data length because stored entries are not compressed.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6); // UTF-8 names
    local.writeUInt16LE(0, 8); // stored
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(e.data.length, 18);
    local.writeUInt32LE(e.data.length, 22);
    local.writeUInt16LE(name.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(e.data.length, 20);
    central.writeUInt32LE(e.data.length, 24);
    central.writeUInt16LE(name.length, 28);
    // Must be written before offset advances: it points to this entry's own local header, 0 for
    // the first.
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, e.data);
    centrals.push(central, name);
    offset += local.length + name.length + e.data.length;
  }
  const dir = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(dir.length, 12);
  // After the loop offset equals the size of all local parts, which is where the central directory
  // starts.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, dir, end]);
}

/**
 * The ampersand goes first; later it would escape the entities just made, turning "&lt;" into
 * "&amp;lt;".
 */
const xml = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

function paragraph(l: ExportLine): string {
  // Word counts font size in half points, so these are the PDF's sizes doubled: 36 is 18 points.
  const size = { title: 36, subtitle: 20, heading: 26, body: 22 }[l.kind];
  const centred = l.kind === 'title' || l.kind === 'subtitle' ? '<w:jc w:val="center"/>' : '';
  const bold = l.kind === 'title' || l.kind === 'heading' ? '<w:b/>' : '';
  // Spacing is in twentieths of a point: 10 points before and 4 after.
  const space = l.kind === 'heading' ? '<w:spacing w:before="200" w:after="80"/>' : '';
  // Without xml:space="preserve" Word would drop spaces at the ends of the text.
  return `<w:p><w:pPr>${space}${centred}</w:pPr><w:r><w:rPr><w:rFonts w:eastAsia="宋体"/>${bold}<w:sz w:val="${size}"/></w:rPr><w:t xml:space="preserve">${xml(l.text)}</w:t></w:r></w:p>`;
}

export function buildDocx(lines: readonly ExportLine[]): Buffer {
  const contentTypes =
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
    '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
    '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
    '<Default Extension="xml" ContentType="application/xml"/>' +
    '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>' +
    '</Types>';
  const rels =
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
    '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
    '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/>' +
    '</Relationships>';
  const document =
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
    '<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>' +
    lines.map(paragraph).join('') +
    '<w:sectPr><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/></w:sectPr>' +
    '</w:body></w:document>';
  // The parts refer to each other by these names: the relationships lead to word/document.xml and
  // the content types declare it, so a renamed part must change in all of them.
  return zipStored([
    { name: '[Content_Types].xml', data: Buffer.from(contentTypes, 'utf8') },
    { name: '_rels/.rels', data: Buffer.from(rels, 'utf8') },
    { name: 'word/document.xml', data: Buffer.from(document, 'utf8') },
  ]);
}

export const EXPORT_FILE_TYPES = {
  PDF: { extension: 'pdf', contentType: 'application/pdf', disposition: 'inline' },
  WORD: { extension: 'docx', contentType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', disposition: 'attachment' },
  TXT: { extension: 'txt', contentType: 'text/plain; charset=utf-8', disposition: 'inline' },
} as const;
export type ExportFormat = keyof typeof EXPORT_FILE_TYPES;

export function buildExportFile(format: ExportFormat, lines: readonly ExportLine[]): Buffer {
  if (format === 'PDF') return buildPdf(lines);
  if (format === 'WORD') return buildDocx(lines);
  // TXT is the one format left here; a format added to EXPORT_FILE_TYPES without its own branch
  // would come out as plain text.
  return Buffer.from(exportText(lines), 'utf8');
}
