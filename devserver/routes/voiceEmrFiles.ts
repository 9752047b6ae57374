// The files of the voice medical records: an export as a real PDF, Word or text file (its address is its own secret,
// good for the newest few exports), and each record's made-up audio (8 kHz WAV of the record's length) at
// "oss/voice-emr/<token>.wav", with byte ranges. Fault switches apply under "gw/corvane/v1/voiceEmr" and
// "oss/voice-emr".
import { createHash, randomBytes } from 'node:crypto';
import { bodyOf, fail, ok, type RouteModule } from '../router';
import { rangedReply } from '../helpers/byteRanges';
import { wavFile } from '../helpers/wav';
import { buildExportFile, EXPORT_FILE_TYPES, exportLines, type ExportFormat, type ExportGroup } from '../helpers/voiceEmrExport';
import { SCENE_LABELS, SCENE_SCHEMAS } from '../fixtures/voiceEmrFixtures';
import { areaOf, AUDIO_DIR, BASE, signedIn, withRecord, type VoiceRecord } from '../stores/voiceEmr';

const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The record's fields in its scene's groups, as the export shows them (a key the record lacks shows empty). */
function exportGroups(rec: VoiceRecord): ExportGroup[] {
  const byKey = new Map((rec.fields ?? []).map((f) => [str(f.fieldKey), f]));
  return (SCENE_SCHEMAS[rec.scene ?? 'OUTPATIENT'] ?? []).map((g) => ({
    title: g.title,
    fields: g.fields.map((d) => ({ label: d.label, value: str(byKey.get(d.fieldKey)?.value) })),
  }));
}

/** A mono 8-bit WAV at 8 kHz: a quiet tone that comes and goes like speech (a sample, not a voice). */
export function sampleRecordWav(token: string, durationMs: number): Buffer {
  const rate = 8000;
  const samples = Math.round((durationMs / 1000) * rate);
  const data = Buffer.alloc(samples);
  const pitchBase = 150 + (createHash('sha1').update(token).digest()[0]! % 60);
  for (let i = 0; i < samples; i++) {
    const t = i / rate;
    const syllable = Math.max(0, Math.sin(Math.PI * 2.6 * t)) ** 2 * (0.6 + 0.4 * Math.sin(Math.PI * 0.23 * t) ** 2);
    const pitch = pitchBase + 30 * Math.sin(2 * Math.PI * 0.5 * t);
    const v = 0.25 * syllable * Math.sin(2 * Math.PI * pitch * t);
    data[i] = Math.round(128 + Math.max(-1, Math.min(1, v)) * 127);
  }
  return wavFile(data, rate, 8);
}

// The last few files made, so seeking in one record does not build it again per range.
const audioCache = new Map<string, Buffer>();
function audioFile(token: string, durationMs: number): Buffer {
  const hit = audioCache.get(token);
  if (hit) return hit;
  const wav = sampleRecordWav(token, durationMs);
  audioCache.set(token, wav);
  if (audioCache.size > 12) audioCache.delete(audioCache.keys().next().value!);
  return wav;
}

export const voiceEmrFileRoutes: RouteModule = (router) => {
  router.post(BASE + 'record/download', signedIn(withRecord((rec, req, ctx, _account, user) => {
    const format = str(bodyOf(req).format);
    if (!(format in EXPORT_FILE_TYPES)) return fail('不支持的导出格式');
    if (rec.displayStatus !== 'COMPLETED') return fail('病历尚未生成');
    const area = areaOf(ctx);
    const token = randomBytes(16).toString('hex');
    const data = buildExportFile(format as ExportFormat, exportLines(SCENE_LABELS[rec.scene ?? ''] ?? rec.name, `记录编号：${rec.recordId} · ${rec.name}`, exportGroups(rec)));
    area.exports.set(token, { owner: user.id, recordId: rec.recordId, format: format as ExportFormat, data });
    if (area.exports.size > 40) area.exports.delete(area.exports.keys().next().value!);
    const ext = EXPORT_FILE_TYPES[format as ExportFormat].extension;
    return ok({ url: `${ctx.baseUrl}/${AUDIO_DIR}export/${token}.${ext}` });
  })));

  // An export's address is its own secret (as a signed link is), good for the newest few exports.
  router.get(AUDIO_DIR + 'export/:name', (req, ctx) => {
    const m = /^([0-9a-f]{32})\.(pdf|docx|txt)$/.exec(req.params.name ?? '');
    const file = m ? areaOf(ctx).exports.get(m[1]!) : undefined;
    const type = file ? EXPORT_FILE_TYPES[file.format] : undefined;
    if (!m || !file || !type || type.extension !== m[2]) return { status: 404, text: 'not found' };
    const fileName = `病历_${file.recordId}.${type.extension}`;
    return {
      body: file.data,
      headers: {
        'Content-Type': type.contentType,
        'Content-Disposition': `${type.disposition}; filename="record-${file.recordId}.${type.extension}"; filename*=UTF-8''${encodeURIComponent(fileName)}`,
        'X-Content-Type-Options': 'nosniff',
        'Cache-Control': 'private, no-store',
      },
    };
  });

  router.get(AUDIO_DIR + ':name', (req, ctx) => {
    const m = /^([0-9a-f]{24})\.wav$/.exec(req.params.name ?? '');
    const durationMs = m ? areaOf(ctx).audio.get(m[1]!) : undefined;
    if (!m || durationMs === undefined) return { status: 404, text: 'not found' };
    return rangedReply(audioFile(m[1]!, durationMs), req.headers.range, { 'Content-Type': 'audio/wav', 'Accept-Ranges': 'bytes', 'Cache-Control': 'private, max-age=3600' });
  });
};
