/*
 * Runs the voice record endpoints of a real development server over HTTP: generation through its
 * statuses, the exported files, and the refusal of oversized audio. The tests share one server,
 * one account's token and one clock moved by hand, so generation only advances when a test adds to
 * that clock. A test that needs a record creates its own, and an export needs its record generated
 * to the end first. Two helpers turn the downloaded PDF and Word bytes back into text, so the
 * checks rest on content.
 */
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../auth';
import { startDevServer, type DevServer } from '../server';
import { GENERATION_MS } from '../stores/voiceEmr';

let server: DevServer;
let clock = Date.UTC(2026, 2, 10, 6, 0);
let doctor: string;
beforeAll(async () => {
  // Port 0 asks the system for a free port. The clock goes in as a function, so the server sees
  // later changes to it.
  server = await startDevServer({ port: 0, log: false, now: () => clock });
  // Made straight from the server's state, so the server must be up before this runs.
  doctor = issueToken({ state: server.state }, '13900007101');
});
afterAll(() => server.close());

/**
 * The voice record endpoints are read through `result`, the chat record endpoint through `data`.
 */
type Reply<T> = { code?: string; message?: string; success?: boolean; result: T; data: T };
async function call<T>(path: string, body?: unknown, base = 'gw/corvane/v1/voiceEmr/'): Promise<Reply<T>> {
  // Without a body the request is a GET. The HTTP status is not checked, so a refusal comes back
  // as a parsed reply whose `message` a test can compare.
  const res = await fetch(`${server.url}/${base}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', token: doctor },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Reply<T>;
}

interface Field {
  fieldKey: string;
  label: string;
  value: string;
  valType: string;
  showTag: string | null;
}
interface Detail {
  record: { displayStatus: string; estimateMs: number | null };
  medical: { scene: string; chatRecordId: number | null; fields: Field[] };
}

/** A record with audio, generated with `scene` and run to the end. */
async function generated(scene: string): Promise<number> {
  const { recordId } = (await call<{ recordId: number }>('record/create', { name: `导出_${scene}.wav`, source: 'PHONE', audioUrl: 'https://oss.test/x.wav', audioFormat: 'wav', durationMs: 60_000 })).result;
  await call('record/generate', { recordId, scene });
  // Must follow the generate call: the full generation time has to pass after the start for the
  // record to count as completed.
  clock += GENERATION_MS;
  return recordId;
}

async function pdfText(data: Buffer): Promise<string> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // `resolve` drops a trailing slash, but pdf.js appends the character map's file name directly to
  // this address, so it is put back.
  const cMapUrl = resolve(import.meta.dirname, '../../node_modules/pdfjs-dist/cmaps') + '/';
  const doc = await pdfjs.getDocument({ data: new Uint8Array(data), cMapUrl, cMapPacked: true, useSystemFonts: false }).promise;
  let text = '';
  for (let p = 1; p <= doc.numPages; p++) {
    const content = await (await doc.getPage(p)).getTextContent();
    // Items without `str` are marked-content entries and add nothing. Joining without spaces lets
    // a phrase match even when the PDF splits it into several items.
    text += content.items.map((i) => ('str' in i ? i.str : '')).join('') + '\n';
  }
  await doc.destroy();
  return text;
}

/** The names and contents of a zip's stored entries, read from its local headers. */
function zipEntries(zip: Buffer): Map<string, string> {
  const out = new Map<string, string>();
  // Stops at the first signature that is not a local file header, normally that of the central
  // directory after the last entry.
  for (let at = 0; zip.readUInt32LE(at) === 0x04034b50; ) {
    // This is the compressed size, which equals the content's length only because the entries are
    // stored uncompressed.
    const size = zip.readUInt32LE(at + 18);
    const nameLength = zip.readUInt16LE(at + 26);
    const extra = zip.readUInt16LE(at + 28);
    const name = zip.toString('utf8', at + 30, at + 30 + nameLength);
    // The fixed header takes 30 bytes. For the 19-character name `[Content_Types].xml` with no
    // extra field, the content starts 49 bytes after the header.
    const start = at + 30 + nameLength + extra;
    out.set(name, zip.toString('utf8', start, start + size));
    at = start + size;
  }
  return out;
}

describe('generated voice records and their exports', () => {
  it.each(['OUTPATIENT', 'INPATIENT', 'PROGRESS'])('generate a %s record through its statuses, with every kind of field and the AI answer', async (scene) => {
    const { recordId } = (await call<{ recordId: number }>('record/create', { name: `生成_${scene}`, source: 'PHONE', audioUrl: 'https://oss.test/x.wav', audioFormat: 'wav', durationMs: 60_000 })).result;
    expect((await call<Detail>(`record/${recordId}`)).result.record.displayStatus).toBe('PENDING');
    await call('record/generate', { recordId, scene });
    // Half the time leaves the record generating with an estimate above zero; the second half
    // below completes it.
    clock += GENERATION_MS / 2;
    const halfway = (await call<Detail>(`record/${recordId}`)).result.record;
    expect(halfway.displayStatus).toBe('GENERATING');
    expect(halfway.estimateMs).toBeGreaterThan(0);
    clock += GENERATION_MS / 2;
    const done = (await call<Detail>(`record/${recordId}`)).result;
    expect(done.record.displayStatus).toBe('COMPLETED');
    // Compared as sets, so order and repeats don't matter, but a missing or additional type fails.
    // Progress notes are expected to have no ENUM field.
    expect(new Set(done.medical.fields.map((f) => f.valType))).toEqual(new Set(['TEXT', 'ENUM', 'NUMBER', 'DATE', 'LONG_TEXT'].filter((t) => scene !== 'PROGRESS' || t !== 'ENUM')));
    expect(done.medical.fields.some((f) => f.value.includes('\n'))).toBe(true);
    // The chat record lies outside the voice record path, hence the other base; the undefined body
    // keeps this a GET.
    const chat = await call<{ category: string; answer: string }>(`v1/chat/record/get/${done.medical.chatRecordId}`, undefined, 'gw/corvane/');
    expect(chat.success).toBe(true);
    expect(chat.data.answer).toContain('[1]');
  });

  it('export a real PDF, Word document and text file holding the saved fields', async () => {
    const recordId = await generated('OUTPATIENT');
    // The whole field list goes back with one value replaced, so the other fields keep their
    // generated values.
    const fields = (await call<Detail>(`record/${recordId}`)).result.medical.fields.map((f) => (f.fieldKey === 'chiefComplaint' ? { ...f, value: '咳嗽2周，加重1天' } : f));
    expect((await call('record/updateField', { recordId, fields })).success).toBe(true);
    const files: Record<string, { type: string; body: Buffer }> = {};
    for (const format of ['PDF', 'WORD', 'TXT']) {
      const { url } = (await call<{ url: string }>('record/download', { recordId, format })).result;
      // Fetched without the token header, as the export's address alone gives access to it.
      const res = await fetch(url);
      files[format] = { type: res.headers.get('content-type') ?? '', body: Buffer.from(await res.arrayBuffer()) };
    }
    expect(files.PDF!.type).toBe('application/pdf');
    const text = await pdfText(files.PDF!.body);
    expect(text).toContain('门诊病历');
    expect(text).toContain('主诉');
    expect(text).toContain('咳嗽2周，加重1天');

    const docx = zipEntries(files.WORD!.body);
    // Map keys keep insertion order, so this fixes the order of the zip entries as well as their
    // names.
    expect([...docx.keys()]).toEqual(['[Content_Types].xml', '_rels/.rels', 'word/document.xml']);
    expect(docx.get('word/document.xml')).toContain('咳嗽2周，加重1天');

    expect(files.TXT!.type).toContain('text/plain');
    expect(files.TXT!.body.toString('utf8')).toContain('【主诉】\n咳嗽2周，加重1天');
    expect((await call('record/download', { recordId, format: 'DOC' })).message).toBe('不支持的导出格式');
  });

  it('refuse audio over an hour or over 50 MiB, by the record and by the upload', async () => {
    // One millisecond over the hour of 3,600,000; the size in the next check is one byte over 50 ×
    // 1024 × 1024.
    expect((await call('record/create', { name: 'x', source: 'PHONE', audioUrl: 'https://oss.test/x', durationMs: 3_600_001 })).message).toBe('不支持上传大于1小时的音频');
    expect((await call('record/create', { name: 'x', source: 'PHONE', audioUrl: 'https://oss.test/x', sizeBytes: 52_428_801 })).message).toBe('不支持上传超过50MB的音频文件');
    // A WAV header claiming more than an hour of 8 kHz 8-bit audio.
    const wav = Buffer.alloc(64);
    wav.write('RIFF', 0, 'latin1');
    wav.write('WAVEfmt ', 8, 'latin1');
    wav.writeUInt32LE(16, 16);
    // The byte rate: 8000 bytes make one second. With the data size set below, the header claims
    // 3601 seconds, although the buffer has only 20 bytes after its 44-byte header, so the refusal
    // must come from the header.
    wav.writeUInt32LE(8000, 28);
    wav.write('data', 36, 'latin1');
    wav.writeUInt32LE(8000 * 3601, 40);
    const form = new FormData();
    form.append('file', new Blob([wav]), '长录音.wav');
    form.append('type', 'FILE');
    // Sent without `call`, which would post JSON; `fetch` sets the multipart content type and its
    // boundary itself.
    const reply = (await (await fetch(`${server.url}/gw/corvane/v1/files/upload`, { method: 'POST', headers: { token: doctor }, body: form })).json()) as { message: string };
    expect(reply.message).toBe('不支持上传大于1小时的音频');
  });
});
