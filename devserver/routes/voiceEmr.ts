// Voice medical records: the record list (tabs, status filter, name search, pages), detail, creation, audio,
// transmit-failed marks, rename, delete, generation (GENERATING for six seconds, then COMPLETED with its fields, transcript
// and the AI's stored answer, or GENERATE_FAILED for a name holding "模拟失败"), field edits, the meta lists and scene
// schemas. The records live in stores/voiceEmr.ts; the card bindings are voiceEmrDevices.ts, the exported files and
// the record audio voiceEmrFiles.ts. Fault switches apply under the path prefix "gw/corvane/v1/voiceEmr".
import { userForPhone } from '../auth';
import { chatRecordsOf } from '../stores/chatRecords';
import { bodyOf, fail, ok, type DevContext, type DevReply, type JsonMap, type RouteModule } from '../router';
import { FILE_VIEW_PATH } from '../config';
import { SAMPLE_COMPLAINTS, SAMPLE_PATIENTS, SCENE_LABELS, SCENE_SCHEMAS } from '../fixtures/voiceEmrFixtures';
import {
  accountOf,
  advance,
  areaOf,
  AUDIO_DIR,
  BASE,
  DISPLAY_STATUSES,
  GENERATION_MS,
  intOf,
  localIso,
  newAudioToken,
  NOT_FOUND,
  SCENES,
  seedRecords,
  signedIn,
  withRecord,
  type VoiceRecord,
} from '../stores/voiceEmr';

/**
 * 50 × 1024 × 1024 bytes. A file of exactly this size still passes, as does a recording of exactly
 * one hour.
 */
const MAX_AUDIO_BYTES = 52_428_800;
const MAX_AUDIO_MS = 3_600_000;

const STATUS_KEYS = new Set(DISPLAY_STATUSES.map(([k]) => k));

/**
 * Builds the wire form of a record, bringing it up to the present first. Nothing runs in the
 * background to finish a generation, so the status must be read after advance, or a finished run
 * would still show as GENERATING.
 */
function recordJson(rec: VoiceRecord, ctx: DevContext): JsonMap {
  const now = ctx.now();
  advance(rec, now);
  const s = rec.displayStatus;
  const generating = s === 'GENERATING' && rec.generatingSince !== null;
  const run = rec.generationMs;
  // The remaining share of the run is stretched to four minutes for display: halfway through, left
  // / run is 0.5, giving an estimateMs of 120,000 and a text of 2 minutes. The clamp keeps an
  // overdue run at 0, and the text never goes below 1 minute.
  const left = generating ? Math.max(0, run - (now - rec.generatingSince!)) : 0;
  return {
    recordId: rec.recordId,
    name: rec.name,
    source: rec.source,
    deviceSn: rec.deviceSn,
    fileCode: rec.fileCode,
    audioUrl: rec.uploadedAudioUrl ?? (rec.audioToken ? `${ctx.baseUrl}/${AUDIO_DIR}${rec.audioToken}.wav` : null),
    audioFormat: rec.audioFormat,
    sizeBytes: rec.sizeBytes,
    durationMs: rec.durationMs,
    status: s,
    displayStatus: s,
    statusText: null,
    showView: s === 'COMPLETED' || s === 'GENERATE_FAILED',
    showGenerate: s === 'PENDING',
    showRetry: s === 'GENERATE_FAILED' || s === 'TRANSMIT_FAILED',
    scene: rec.scene,
    summary: rec.summary,
    errorMsg: rec.errorMsg,
    createTime: localIso(rec.createTime),
    updateTime: localIso(generating ? rec.generatingSince! : rec.updateTime),
    estimateMs: generating ? Math.round((left / run) * 240_000) : null,
    estimateText: generating ? `预计${Math.max(1, Math.ceil((left / run) * 4))}分钟内完成` : null,
  };
}

/** The AI's stored answer about a generated record, kept in the account's chat records (read by the AI tab). */
function chatRecordOf(rec: VoiceRecord, ctx: DevContext, owner: string): number | null {
  if (rec.displayStatus !== 'COMPLETED') return null;
  // The stored id makes repeated detail requests reuse one answer. Starting a new generation
  // clears it, so the answer is then built again.
  if (rec.chatRecordId !== null) return rec.chatRecordId;
  const c = SAMPLE_COMPLAINTS[rec.complaint]!;
  // Derived from the record, so record 12 gets 90000012 each time, and an answer built after a new
  // generation replaces the old entry under the same key.
  const id = 90_000_000 + rec.recordId;
  const msgId = `voice-emr-ai-${rec.recordId}`;
  // The marks [1] and [2] in the answer refer to idx 1 and 2 of the quote_list event below; change
  // them together.
  const round: JsonMap & { msgId: string; id: number } = {
    id,
    msgId,
    question: `请根据本次门诊病历（${c.diagnosis}）给出诊疗建议。`,
    answer:
      `**初步判断**：结合主诉与查体，考虑${c.diagnosis}[1]。\n\n` +
      `**建议**\n\n- ${c.plan}\n- 完善相关检查后复诊，必要时调整方案[2]\n- 向患者交代注意事项与复诊时间\n\n` +
      '（以上为示例辅助文案，不构成医疗建议，请以医生判断为准）',
    createdTime: localIso(rec.updateTime).replace('T', ' '),
    category: 'ai_qa',
    endFlag: 1,
    hide: 0,
    files: null,
    figure: null,
    extList: [
      {
        extType: 'ai_qa_resp_event',
        events: [
          {
            event: 'quote_list',
            list: [
              { idx: 1, bizType: 'guide', guide: { guidelineId: 90001, guidelineName: '（示例）基层常见病诊疗指南', publicationYear: '2023', publishingOrg: '示例学会' } },
              { idx: 2, bizType: 'paper', paper: { paperId: 80001, title: '（示例）门诊随访管理的临床研究', journalTitle: '示例医学杂志', publicationYear: '2022' } },
            ],
          },
        ],
      },
    ],
  };
  const mine = chatRecordsOf(ctx, owner);
  mine.byNumericId.set(id, round);
  rec.chatRecordId = id;
  return id;
}

/**
 * Makes the talk from the record's sample complaint on each request. It reads the status as it
 * stands, so the record must have been advanced before.
 */
function transcriptOf(rec: VoiceRecord): JsonMap {
  if (rec.displayStatus !== 'COMPLETED') return { utterances: [] };
  const c = SAMPLE_COMPLAINTS[rec.complaint]!;
  const lines: [number, string][] = [
    [0, '您好，今天哪里不舒服？'],
    [1, `医生您好，我${c.chief}。`],
    [0, '具体说说是怎么开始的？'],
    [1, c.illness],
    [0, '我先给您检查一下。'],
    [0, `${c.exam}考虑是${c.diagnosis}。`],
    [0, c.plan],
    [1, '好的，谢谢医生。'],
  ];
  const count = rec.utteranceCount ?? lines.length;
  // Spreads the sentences evenly over the audio: 90,000 ms over 8 lines is a step of 11,250, so
  // the first runs from 0 to 10,850. The minimum of one second keeps each end after its start
  // despite the 400 ms pause.
  const step = Math.max(1000, Math.floor((rec.durationMs ?? 60_000) / count));
  const utterances = Array.from({ length: count }, (_, i) => {
    const [speaker, text] = lines[i % lines.length]!;
    return { seq: i + 1, startMs: i * step, endMs: (i + 1) * step - 400, speaker, text };
  });
  return { utterances };
}

/**
 * Numbers are taken as their text and anything else becomes '', so callers test for '' alone to
 * find a missing or unusable value.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * Cuts from the last dot on: "a.b.m4a" becomes "a.b", and ".m4a" becomes empty, which creation and
 * renaming refuse as no name.
 */
const stripExtension = (name: string) => name.trim().replace(/\.[^.]*$/, '');

/** The refusal of a second record for a card file that already has one. */
export const DUPLICATE_DEVICE_FILE_CODE = 'VOICE_EMR_DEVICE_FILE_EXISTS';

// A card file is the same file whatever its name's ending or case ("REC_1" and "rec_1.opus").
const cardFileKey = (name: string) => stripExtension(name).toLowerCase();

/**
 * Looks through the records it is handed, which are one account's, so two accounts may each hold
 * the same card file. Phone records and records without a file code never match.
 */
function recordOfCardFile(records: Iterable<VoiceRecord>, deviceSn: string, fileCode: string): VoiceRecord | null {
  const key = cardFileKey(fileCode);
  for (const r of records) if (r.source === 'HARDWARE' && r.deviceSn === deviceSn && r.fileCode && cardFileKey(r.fileCode) === key) return r;
  return null;
}

const MAX_NAME_CHARS = 50;
const MAX_PAGE_SIZE = 100;

/**
 * The audio figures of a body, each absent or a whole number within the limits (at least 0, at most an hour and
 * 50 MiB); a refusal for anything else.
 */
function audioFigures(b: JsonMap): { durationMs: number | null; sizeBytes: number | null } | DevReply {
  // Keeps "not given" apart from "unusable": an absent value is null, while one that cannot be
  // read as a whole number becomes NaN. A negative number such as -5 passes here and is refused by
  // the check below.
  const figure = (v: unknown) => (v === undefined || v === null ? null : typeof v === 'number' && Number.isSafeInteger(v) ? v : intOf(v) ?? NaN);
  const durationMs = figure(b.durationMs);
  const sizeBytes = figure(b.sizeBytes);
  if (Number.isNaN(durationMs) || Number.isNaN(sizeBytes) || (durationMs ?? 0) < 0 || (sizeBytes ?? 0) < 0) return fail('音频参数无效');
  if (durationMs !== null && durationMs > MAX_AUDIO_MS) return fail('不支持上传大于1小时的音频');
  if (sizeBytes !== null && sizeBytes > MAX_AUDIO_BYTES) return fail('不支持上传超过50MB的音频文件');
  return { durationMs, sizeBytes };
}

/**
 * Tells a refusal from the figures by its json key, so the figures object must never gain a field
 * of that name.
 */
const isReply = (v: object): v is DevReply => 'json' in v;

/**
 * A record that has no scene yet shows under ALL or an empty tab but under no scene's tab. A tab
 * that is no scene matches nothing.
 */
function matchesTab(rec: VoiceRecord, tab: string): boolean {
  return tab === '' || tab === 'ALL' || rec.scene === tab;
}

export const voiceEmrRoutes: RouteModule = (router) => {
  router.post(BASE + 'record/page', signedIn((req, ctx, account) => {
    const b = bodyOf(req);
    const tab = str(b.tab);
    // Unknown status keys are dropped, and an empty list means no status filter.
    const statuses = Array.isArray(b.displayStatuses) ? b.displayStatuses.map(str).filter((s) => STATUS_KEYS.has(s)) : [];
    const keyword = str(b.name).trim();
    // A page number that is missing or below 1 falls back to the first page, whereas a page size
    // out of range is refused.
    const pageNum = Math.max(1, intOf(b.pageNum) ?? 1);
    const asked = b.pageSize === undefined ? 20 : intOf(b.pageSize);
    if (asked === null || asked < 1 || asked > MAX_PAGE_SIZE) return fail('分页参数错误');
    const pageSize = asked;
    const now = ctx.now();
    // Records are advanced before the filters run, or one whose generation has just ended would
    // still be found under GENERATING. Equal creation times are ordered by id, so the order is
    // fixed and pages do not overlap.
    const rows = [...account.records.values()]
      .map((r) => (advance(r, now), r))
      .filter((r) => matchesTab(r, tab))
      .filter((r) => statuses.length === 0 || statuses.includes(r.displayStatus))
      .filter((r) => keyword === '' || r.name.includes(keyword) || SAMPLE_PATIENTS[r.patient]!.name.includes(keyword))
      .sort((a, b2) => b2.createTime - a.createTime || b2.recordId - a.recordId);
    // Page 2 of size 20 takes rows 20 to 39, counted from 0. A page past the end is empty, while
    // the total still counts every match.
    const page = rows.slice((pageNum - 1) * pageSize, pageNum * pageSize).map((r) => recordJson(r, ctx));
    return ok({ result: page, total: rows.length, pageNum, pageSize });
  }));

  router.get(/^gw\/corvane\/v1\/voiceEmr\/record\/(\d+)$/, signedIn((req, ctx, account, user) => {
    const rec = account.records.get(Number(req.params['1'] ?? req.params['0'] ?? ''));
    if (!rec) return fail(NOT_FOUND);
    // This must stay ahead of the transcript, the chat record and the fields: it advances the
    // record, and those three read the status without doing so.
    const record = recordJson(rec, ctx);
    return ok({
      record,
      transcript: transcriptOf(rec),
      medical: {
        scene: rec.scene,
        planStatus: null,
        chatRecordId: chatRecordOf(rec, ctx, user.id),
        fields: rec.displayStatus === 'COMPLETED' ? (rec.fields ?? []) : [],
        treatmentPlan: null,
      },
    });
  }));

  // All refusals come before the record is built, so a refused request uses up no id and stores
  // nothing.
  router.post(BASE + 'record/create', signedIn((req, ctx, account) => {
    const b = bodyOf(req);
    const name = stripExtension(str(b.name));
    const source = str(b.source);
    if (name === '') return fail('记录名称不能为空');
    if (name.length > MAX_NAME_CHARS) return fail(`记录名称不能超过${MAX_NAME_CHARS}个字`);
    if (source !== 'PHONE' && source !== 'HARDWARE') return fail('来源无效');
    const figures = audioFigures(b);
    if (isReply(figures)) return figures;
    const { durationMs, sizeBytes } = figures;
    const area = areaOf(ctx);
    const now = ctx.now();
    const deviceSn = str(b.deviceSn).trim();
    const fileCode = str(b.fileCode).trim();
    // The duplicate check needs both the card and the file code; a hardware record lacking either
    // is created without it.
    if (source === 'HARDWARE' && deviceSn !== '' && fileCode !== '') {
      // One card file, one record: a second would double the same audio.
      const same = recordOfCardFile(account.records.values(), deviceSn, fileCode);
      if (same) {
        const message = '该录音文件已有语音记录，请勿重复传输';
        const existing = { recordId: same.recordId, displayStatus: same.displayStatus };
        // Unlike a plain refusal this has its own code and carries the existing record's id and
        // status, so the caller can go to that record.
        return { json: { code: DUPLICATE_DEVICE_FILE_CODE, success: false, message, errMessage: message, data: existing, result: existing } };
      }
    }
    const audioUrl = str(b.audioUrl);
    const withAudio = audioUrl !== '';
    // Audio in the body wins over everything else. Without it a card file sent with TRANSFER
    // starts as TRANSMITTING and the rest as RECORDING, a PHONE record sent with TRANSFER
    // included.
    const status = withAudio ? 'PENDING' : source === 'HARDWARE' && str(b.entryMode) === 'TRANSFER' ? 'TRANSMITTING' : 'RECORDING';
    // The sample patient and complaint follow from how many records the account holds, and the
    // remainder keeps both indexes within their lists: with 10 samples, the record added to 23
    // others would get index 3.
    const rec: VoiceRecord = {
      recordId: area.nextId++,
      name,
      source,
      deviceSn: str(b.deviceSn) || null,
      fileCode: str(b.fileCode) || null,
      audioToken: withAudio ? newAudioToken(area, durationMs ?? 30_000) : null,
      audioFormat: str(b.audioFormat) || null,
      sizeBytes,
      durationMs,
      displayStatus: status,
      scene: null,
      summary: null,
      errorMsg: null,
      createTime: now,
      updateTime: now,
      patient: account.records.size % SAMPLE_PATIENTS.length,
      complaint: account.records.size % SAMPLE_COMPLAINTS.length,
      fields: null,
      generatingSince: null,
      generationMs: GENERATION_MS,
      chatRecordId: null,
    };
    account.records.set(rec.recordId, rec);
    return ok({ recordId: rec.recordId, status });
  }));

  // The audio the app uploaded is not kept: the record plays a sample of the length it reports.
  router.post(BASE + 'record/updateAudio', signedIn(withRecord((rec, req, ctx) => {
    const b = bodyOf(req);
    if (str(b.audioUrl) === '') return fail('音频地址不能为空');
    const figures = audioFigures(b);
    if (isReply(figures)) return figures;
    const name = stripExtension(str(b.name));
    if (name.length > MAX_NAME_CHARS) return fail(`记录名称不能超过${MAX_NAME_CHARS}个字`);
    // The body's length comes first, then the one the record already has, then 30 seconds. The
    // token is made for the same figure, so the sample matches the length shown.
    const durationMs = figures.durationMs ?? rec.durationMs ?? 30_000;
    rec.durationMs = durationMs;
    rec.audioToken = newAudioToken(areaOf(ctx), durationMs);
    // An address under this server's own file path can be played and is kept; for any other the
    // sample is served. An earlier upload has to be deleted then, because recordJson prefers it to
    // the sample.
    if (str(b.audioUrl).startsWith(`${ctx.baseUrl}/${FILE_VIEW_PATH}/`)) rec.uploadedAudioUrl = str(b.audioUrl);
    else delete rec.uploadedAudioUrl;
    rec.audioFormat = str(b.audioFormat) || rec.audioFormat;
    rec.sizeBytes = figures.sizeBytes ?? rec.sizeBytes;
    if (name !== '') rec.name = name;
    // New audio returns the record to PENDING from any status, so the detail shows no fields or
    // transcript until it is generated again.
    rec.displayStatus = 'PENDING';
    rec.updateTime = ctx.now();
    return ok(null);
  })));

  router.post(BASE + 'record/markTransmitFailed', signedIn(withRecord((rec, _req, ctx) => {
    // A mark that arrives late, after the audio did, changes nothing and is still answered as a
    // success, so repeating it does no harm.
    if (rec.displayStatus === 'RECORDING' || rec.displayStatus === 'TRANSMITTING') {
      rec.displayStatus = 'TRANSMIT_FAILED';
      rec.updateTime = ctx.now();
    }
    return ok(null);
  })));

  router.post(BASE + 'record/delete', signedIn(withRecord((rec, _req, _ctx, account) => {
    account.records.delete(rec.recordId);
    return ok(null);
  })));

  router.post(BASE + 'record/rename', signedIn(withRecord((rec, req, ctx) => {
    const name = stripExtension(str(bodyOf(req).name));
    // An empty name is refused here, whereas updateAudio takes it to mean that the old name stays.
    if (name === '') return fail('记录名称不能为空');
    if (name.length > MAX_NAME_CHARS) return fail(`记录名称不能超过${MAX_NAME_CHARS}个字`);
    rec.name = name;
    rec.updateTime = ctx.now();
    return ok(null);
  })));

  router.post(BASE + 'record/generate', signedIn(withRecord((rec, req, ctx) => {
    const scene = str(bodyOf(req).scene);
    if (!SCENES.includes(scene)) return fail('无效的病历场景');
    // The token is the sign that audio has arrived: creation with an address and updateAudio both
    // set it.
    if (!rec.audioToken) return fail('录音尚未上传完成，暂无法生成');
    // A second request would restart the run and push its end back. A completed or failed record
    // may be generated again.
    if (rec.displayStatus === 'GENERATING') return fail('病历正在生成中');
    rec.scene = scene;
    // The old fields and the link to the old answer go first, so nothing of the previous scene
    // carries over into the new result.
    rec.fields = null;
    rec.chatRecordId = null;
    rec.displayStatus = 'GENERATING';
    // Storing the start is all that sets the run going; no timer is used, and a later read
    // compares this time with the clock.
    rec.generatingSince = ctx.now();
    rec.generationMs = GENERATION_MS;
    rec.updateTime = ctx.now();
    return ok(null);
  })));

  router.post(BASE + 'record/updateField', signedIn(withRecord((rec, req, ctx) => {
    const fields = bodyOf(req).fields;
    if (!Array.isArray(fields)) return fail('字段格式错误');
    if (rec.displayStatus !== 'COMPLETED') return fail('病历尚未生成');
    const keys = ['fieldKey', 'label', 'groupName', 'value', 'origin', 'showTag', 'valType'] as const;
    // The list sent replaces the stored one entirely, so a caller must send every field it wants
    // to keep. Entries that are not objects are skipped.
    rec.fields = fields
      .filter((f): f is JsonMap => typeof f === 'object' && f !== null && !Array.isArray(f))
      .map((f) => {
        const out: JsonMap = {};
        // Only these keys are copied, and only as text: a value of 5 is left out, not converted.
        // doctorModified is true for a literal true alone.
        for (const k of keys) if (typeof f[k] === 'string') out[k] = f[k];
        out.doctorModified = f.doctorModified === true;
        return out;
      });
    rec.updateTime = ctx.now();
    return ok(null);
  })));

  router.get(BASE + 'meta/scenes', signedIn(() => ok(SCENES.map((key) => ({ key, value: SCENE_LABELS[key] })))));
  router.get(BASE + 'meta/displayStatuses', signedIn(() => ok(DISPLAY_STATUSES.map(([key, value]) => ({ key, value })))));
  router.get(BASE + 'scene/schema', signedIn((req) => {
    const scene = req.query.get('scene') ?? '';
    const groups = SCENE_SCHEMAS[scene];
    return groups ? ok({ scene, groups }) : fail('场景不存在');
  }));

  // ---- development switches ----
  // A generated record with `fields` fields (no scene, so every field shows) and `utterances` sentences, for a benchmark.
  router.post('__dev/voiceEmr/largeRecord', (req, ctx) => {
    const b = bodyOf(req);
    const phone = str(b.phone);
    const fieldCount = intOf(b.fields) ?? 60;
    const utterances = intOf(b.utterances) ?? 3000;
    // These switches take no token; the account is found from the phone number in the body, which
    // must be eleven digits.
    if (!/^\d{11}$/.test(phone) || fieldCount > 500 || utterances > 20_000) return { status: 400, json: { ok: false } };
    const account = accountOf(ctx, userForPhone(ctx, phone));
    const area = areaOf(ctx);
    const now = ctx.now();
    const sample = SAMPLE_COMPLAINTS[0]!;
    // The figures agree with each other: 3,000,000 ms at 8000 bytes a second is 24,000,000 bytes,
    // and the default 3000 sentences come out one second apart. Of the default 60 fields, every
    // third is long text (20) and every fifth is tagged (12).
    const rec: VoiceRecord = {
      recordId: area.nextId++,
      name: str(b.name) || `长病历_${fieldCount}项`,
      source: 'PHONE',
      deviceSn: null,
      fileCode: null,
      audioToken: newAudioToken(area, 3_000_000),
      audioFormat: 'wav',
      sizeBytes: 24_000_000,
      durationMs: 3_000_000,
      displayStatus: 'COMPLETED',
      scene: null,
      summary: null,
      errorMsg: null,
      createTime: now,
      updateTime: now,
      patient: 0,
      complaint: 0,
      fields: Array.from({ length: fieldCount }, (_, i) => ({
        fieldKey: `item${i + 1}`,
        label: `第${i + 1}项`,
        groupName: null,
        value: i % 3 === 0 ? `${sample.illness}\n${sample.exam}` : `${sample.chief}（第${i + 1}项）`,
        origin: 'AI',
        showTag: i % 5 === 0 ? 'AI推断' : null,
        valType: i % 3 === 0 ? 'LONG_TEXT' : 'TEXT',
        doctorModified: false,
      })),
      generatingSince: null,
      generationMs: GENERATION_MS,
      chatRecordId: null,
      utteranceCount: utterances,
    };
    account.records.set(rec.recordId, rec);
    return { json: { ok: true, recordId: rec.recordId } };
  });

  // Replace an account's records by `count` seeded ones (a long list for a benchmark); `count` 0 empties it.
  router.post('__dev/voiceEmr/seed', (req, ctx) => {
    const b = bodyOf(req);
    const phone = str(b.phone);
    const count = intOf(b.count);
    if (!/^\d{11}$/.test(phone) || count === null || count > 5000) return { status: 400, json: { ok: false } };
    const account = accountOf(ctx, userForPhone(ctx, phone));
    // The whole map is replaced, so records created by hand go too. The seed text is built from
    // phone and count, so the same request passes the same seed again.
    account.records = seedRecords(areaOf(ctx), `${phone}:${count}`, count, ctx.now());
    return { json: { ok: true, count } };
  });
};
