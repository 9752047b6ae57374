// Notes on uploaded documents and the user's note labels, per signed-in account (sample data). Replies carry their
// keys at the top level: {success, errCode, errMessage, totalCount, pageSize, pageIndex, data}. Guests get the
// sign-in reply. There is no note creation endpoint: notes come from the reader; "__dev/notes/take" stands in for it.
import { sessionExpired, userForPhone, userOf, type DevUser } from '../auth';
import { bodyOf, isJsonMap, type DevContext, type DevReply, type DevRequest, type JsonMap, type RouteModule } from '../router';
import {
  SAMPLE_DOCS,
  SAMPLE_LABELS,
  SAMPLE_PLAIN_WORDS,
  SAMPLE_QUOTES,
  SAMPLE_RICH_WORDS,
  screenshotSvg,
  type SampleDoc,
} from '../fixtures/notes/noteSamples';
import { chinaDateTime } from '../helpers/chinaTime';

const NOTE = 'gw/corvane/v1/knowledge/note/';
const LABEL = 'gw/corvane/v1/user/label/';
/**
 * The refusal messages spell out 20, 15 and 500 as text, so changing one of these limits means
 * changing its message as well.
 */
export const MAX_LABELS = 20;
export const MAX_LABEL_LENGTH = 15;
export const MAX_NOTE_LENGTH = 500;

/**
 * Times are kept as fixed-width "yyyy-MM-dd HH:mm:ss" text. Sorting, day filters and day grouping
 * compare these strings directly and depend on that shape.
 */
export interface DevLabel {
  id: number;
  value: string;
  createTime: string;
  updateTime: string;
}

interface NoteLabelEntry {
  /** The note-label entry's own id. */
  id: number;
  /**
   * Points at DevLabel.id. The two ids are not interchangeable: the note route label/:id removes
   * one entry by the entry's id, while the label routes work on the label's id.
   */
  labelId: number;
}

/**
 * originalContent is the quoted passage of a text note or the picture's path of an image note;
 * content is what the user wrote, either plain text or Delta JSON.
 */
export interface DevNote {
  id: number;
  docUniqueId: string;
  docTitle: string;
  category: 'text' | 'image';
  pageNumber: number;
  originalContent: string;
  translateContent: string | null;
  content: string;
  createTime: string;
  updateTime: string;
  labels: NoteLabelEntry[];
}

/**
 * The counters only go up, so the id of a deleted note, label or entry is not given out again
 * while this state lives.
 */
interface UserNotes {
  notes: DevNote[];
  labels: DevLabel[];
  nextNoteId: number;
  nextLabelId: number;
  nextEntryId: number;
}

const HOUR = 3_600_000;
/** Which sample passages each sample document's notes quote. */
const DOC_QUOTES: readonly (readonly number[])[] = [[0, 1], [2], [3], [4], [8], [5], [6], [7], [0], [9], [4], [1]];
const DAY = 24 * HOUR;

/** The server's wall-clock time in Beijing, as it writes times: "yyyy-MM-dd HH:mm:ss". */
export function serverTime(ms: number): string {
  return chinaDateTime(ms);
}

/**
 * Everything follows from the index, the user id and the given time, so the same inputs give the
 * same notes. The id ranges start from the user id: user 7 gets notes and labels from 7001 and
 * label entries from 70001. Labels are made before the notes because the notes refer to their ids.
 */
function seed(now: number, userId: number): UserNotes {
  const u: UserNotes = { notes: [], labels: [], nextNoteId: 1, nextLabelId: 1, nextEntryId: 1 };
  const base = userId * 1000;
  u.nextNoteId = base + 1;
  u.nextLabelId = base + 1;
  u.nextEntryId = base * 10 + 1;
  for (const value of SAMPLE_LABELS) {
    const t = serverTime(now - 30 * DAY);
    u.labels.push({ id: u.nextLabelId++, value, createTime: t, updateTime: t });
  }
  // 46 notes over 12 documents and about two weeks; the first documents hold the most.
  for (let i = 0; i < 46; i++) {
    // The first 24 notes go round four documents and the other 22 round all twelve. The first four
    // documents end up with 8 notes each, the next six with 2 and the last two with 1.
    const docIndex = i < 24 ? i % 4 : i % SAMPLE_DOCS.length;
    const doc = SAMPLE_DOCS[docIndex]!;
    // Three notes a day, two hours apart, counted back from 20 minutes ago: note 0 is 20 minutes
    // old, note 4 is 1 day, 2 hours and 20 minutes old, and note 45 is 15 days and 20 minutes old.
    const created = now - (Math.floor(i / 3) * DAY + (i % 3) * 2 * HOUR + 20 * 60_000);
    // Every fourth note has a later edit, held to at least 5 minutes before now so that no edit
    // lies in the future. Note 4 would land more than two days ahead and is cut back to 5 minutes
    // ago; note 20 keeps its edit one hour after creation. Creation is at least 20 minutes back,
    // so the cap never puts an edit before it.
    const edited = i % 4 === 0 ? Math.min(now - 5 * 60_000, created + (i % 5) * DAY + HOUR) : created;
    // True for notes 3, 10, 17 and so on up to 45, seven in all.
    const image = i % 7 === 3;
    const topic = DOC_QUOTES[docIndex]!;
    // Each round of twelve notes moves on to the document's next passage: for the first document,
    // note 0 quotes passage 0, note 12 passage 1, and note 24 passage 0 again.
    const quote = SAMPLE_QUOTES[topic[Math.floor(i / SAMPLE_DOCS.length) % topic.length]!]!;
    // Every fifth note, starting with note 4, has no words, which covers the case of a bare quote.
    // Of the others, even notes hold rich text and odd ones plain text.
    const words = i % 5 === 4 ? '' : i % 2 === 0 ? SAMPLE_RICH_WORDS[(i / 2) % SAMPLE_RICH_WORDS.length]! : SAMPLE_PLAIN_WORDS[i % SAMPLE_PLAIN_WORDS.length]!;
    const labels: NoteLabelEntry[] = [];
    // Every third note gets a label and every sixth a second one, the next in the list, so notes
    // with none, one and two labels all occur.
    if (i % 3 === 0) labels.push({ id: u.nextEntryId++, labelId: u.labels[i % u.labels.length]!.id });
    if (i % 6 === 0) labels.push({ id: u.nextEntryId++, labelId: u.labels[(i + 1) % u.labels.length]!.id });
    u.notes.push({
      id: u.nextNoteId++,
      docUniqueId: doc.docUniqueId,
      docTitle: doc.docTitle,
      category: image ? 'image' : 'text',
      pageNumber: 1 + ((i * 7) % 23),
      originalContent: image ? `/oss/notes/shot-${(i % 6) + 1}.svg` : quote.original,
      translateContent: image ? null : (quote.translation ?? null),
      content: words,
      createTime: serverTime(created),
      updateTime: serverTime(edited),
      labels,
    });
  }
  return u;
}

/**
 * An account's notes are seeded on first use and then kept in the server state. Callers change the
 * returned object in place, and that is how their edits last. A user id that is not a number, or
 * is 0, seeds as user 1.
 */
function notesOf(ctx: DevContext, user: DevUser): UserNotes {
  const area = ctx.state.area('notes', () => new Map<string, UserNotes>());
  let u = area.get(user.id);
  if (!u) {
    u = seed(ctx.now(), Number(user.id) || 1);
    area.set(user.id, u);
  }
  return u;
}

function envelope(data: unknown, extra: JsonMap = {}): DevReply {
  return { json: { success: true, errCode: null, errMessage: null, data, ...extra } };
}

/**
 * A refusal is marked by success false and an errCode in the body; no HTTP status is set here.
 */
function refuse(errMessage: string, errCode = 'BIZ_ERROR'): DevReply {
  return { json: { success: false, errCode, errMessage, data: null } };
}

/** The plain text of stored content (Delta JSON or plain), for search and the length check. */
export function plainTextOf(content: string): string {
  // A leading '[' is only a hint. Text such as "[1] see above" fails to parse, and "[1,2]" parses
  // but holds no maps, so both are returned unchanged as plain text.
  if (content.startsWith('[')) {
    try {
      const ops: unknown = JSON.parse(content);
      if (Array.isArray(ops) && ops.every(isJsonMap)) {
        // An insert that is not text, such as an embedded picture, counts as one character, so
        // "ab" followed by a picture has length 3.
        return ops.map((op) => (typeof op.insert === 'string' ? op.insert : '\uFFFC')).join('');
      }
    } catch {
      // plain text
    }
  }
  return content;
}

function labelJson(u: UserNotes, l: DevLabel, user: DevUser): JsonMap {
  // Here id is the label's own id and labelId is null. Inside a note the same shape carries the
  // entry's id, with the label's id in labelId.
  return { creater: user.name, createTime: l.createTime, updater: user.name, updateTime: l.updateTime, id: l.id, userId: Number(user.id), category: 'note', value: l.value, labelId: null, extend: null };
}

function noteJson(u: UserNotes, n: DevNote, user: DevUser, baseUrl: string): JsonMap {
  // Stored picture paths are relative and get the server's base address only in the reply, so
  // stored notes do not depend on the port. Content that does not start with '/' goes out as it
  // is. A label entry whose label cannot be found is left out.
  return {
    id: n.id,
    creater: user.name,
    createTime: n.createTime,
    updater: user.name,
    updateTime: n.updateTime,
    docNoteId: n.id + 500000,
    docUniqueId: n.docUniqueId,
    docCategory: 'LITERATURE',
    category: n.category,
    docTitle: n.docTitle,
    userId: Number(user.id),
    pageNumber: n.pageNumber,
    originalContent: n.category === 'image' && n.originalContent.startsWith('/') ? baseUrl + n.originalContent : n.originalContent,
    translateContent: n.translateContent,
    content: n.content,
    labels: n.labels.flatMap((e) => {
      const l = u.labels.find((x) => x.id === e.labelId);
      return l ? [{ creater: user.name, createTime: l.createTime, updater: user.name, updateTime: l.updateTime, id: e.id, userId: Number(user.id), category: 'note', value: l.value, labelId: l.id, extend: null }] : [];
    }),
  };
}

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
/**
 * 0, negatives, fractions and numbers sent as text all give the default instead of an error.
 */
const posInt = (v: unknown, dflt: number): number => (typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : dflt);
const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Matching is case-sensitive. The note's own words are searched as plain text, so a keyword like
 * "insert" does not hit the keys of the Delta JSON.
 */
function matches(n: DevNote, keyword: string): boolean {
  return [n.originalContent, n.translateContent ?? '', plainTextOf(n.content), n.docTitle].some((t) => t.includes(keyword));
}

function listing(req: DevRequest, ctx: DevContext, user: DevUser): DevReply {
  const b = bodyOf(req);
  const u = notesOf(ctx, user);
  // Any value other than 'createTime', or none, sorts by update time.
  const sortField = b.sortField === 'createTime' ? 'createTime' : 'updateTime';
  const keyword = text(b.keyword)?.trim() ?? '';
  // Filters combine with "and", and one that is not text is ignored. Every sample document counts
  // as LITERATURE, so any other docCategory leaves nothing.
  let notes = u.notes.filter(
    (n) =>
      (text(b.docUniqueId) === undefined || n.docUniqueId === b.docUniqueId) &&
      (text(b.docCategory) === undefined || b.docCategory === 'LITERATURE') &&
      (keyword === '' || matches(n, keyword)) &&
      (text(b.createDate) === undefined || n.createTime.slice(0, 10) === b.createDate) &&
      (text(b.updateDate) === undefined || n.updateTime.slice(0, 10) === b.updateDate),
  );
  // Newest first. Times have whole seconds, so notes taken in one batch often tie; the higher id
  // then comes first, which keeps pages stable.
  notes = [...notes].sort((a, c) => (a[sortField] < c[sortField] ? 1 : a[sortField] > c[sortField] ? -1 : c.id - a.id));
  const pageSize = posInt(b.pageSize, 10);
  const pageIndex = posInt(b.pageNum, 1);
  let items: JsonMap[];
  if (b.groupByDocId === true) {
    // A Map keeps the order in which keys were added, so documents appear in the order of their
    // first note in the sorted list, the one with the latest activity on top.
    const groups = new Map<string, DevNote[]>();
    for (const n of notes) groups.set(n.docUniqueId, [...(groups.get(n.docUniqueId) ?? []), n]);
    items = [...groups.values()].map((g) => ({
      docUniqueId: g[0]!.docUniqueId,
      docTitle: g[0]!.docTitle,
      docCategory: 'LITERATURE',
      updateTime: g.map((n) => n.updateTime).sort().at(-1),
      createTime: g.map((n) => n.createTime).sort().at(-1),
      count: g.length,
    }));
  } else if (b.groupByCreateTime === true || b.groupByUpdateTime === true) {
    const field = b.groupByCreateTime === true ? 'createTime' : 'updateTime';
    const groups = new Map<string, number>();
    // Sorted again by the field being grouped, since sortField may name the other one; without
    // this the days could come out of order. When both grouping flags are set, creation time wins.
    for (const n of [...notes].sort((a, c) => (a[field] < c[field] ? 1 : -1))) {
      const day = n[field].slice(0, 10);
      groups.set(day, (groups.get(day) ?? 0) + 1);
    }
    items = [...groups].map(([groupDate, count]) => ({ groupDate, count }));
  } else {
    items = notes.map((n) => noteJson(u, n, user, ctx.baseUrl));
  }
  // Page numbers start at 1: page 2 of size 10 takes items 10 to 19, and a page past the end is
  // empty. totalCount is the number of matching notes, also when the items are groups.
  const page = items.slice((pageIndex - 1) * pageSize, pageIndex * pageSize);
  return envelope(page, { totalCount: notes.length, pageSize, pageIndex });
}

function pathId(raw: string | undefined): number | null {
  // Fifteen digits stay below the largest integer a number holds exactly, so no two accepted ids
  // merge. The callers compare null with numeric ids, so a malformed id ends in their "not found"
  // reply.
  return raw !== undefined && /^\d{1,15}$/.test(raw) ? Number(raw) : null;
}

/** The signed-in user, or the sign-in reply. */
function withUser(handler: (req: DevRequest, ctx: DevContext, user: DevUser, u: UserNotes) => DevReply): (req: DevRequest, ctx: DevContext) => DevReply {
  return (req, ctx) => {
    const user = userOf(req, ctx);
    if (!user) return sessionExpired();
    return handler(req, ctx, user, notesOf(ctx, user));
  };
}

/**
 * Returns null on success and the refusal otherwise. All ids are checked before the note is
 * touched, so one unknown label leaves its labels as they were. Duplicates collapse, and an empty
 * list removes all labels.
 */
function setLabels(u: UserNotes, note: DevNote, labelIds: unknown[]): DevReply | null {
  const ids: number[] = [];
  for (const v of labelIds) {
    if (typeof v !== 'number' || !u.labels.some((l) => l.id === v)) return refuse('标签不存在');
    if (!ids.includes(v)) ids.push(v);
  }
  // A label the note already carries keeps its entry id, so an id the client holds stays valid;
  // only newly added labels take a new one.
  note.labels = ids.map((labelId) => note.labels.find((e) => e.labelId === labelId) ?? { id: u.nextEntryId++, labelId });
  return null;
}

/**
 * The given fields are spread over the defaults last, so whatever the caller names wins, while an
 * empty object makes a blank text note on page 1.
 */
export function addNote(ctx: DevContext, user: DevUser, doc: SampleDoc, fields: Partial<DevNote>): DevNote {
  const u = notesOf(ctx, user);
  const t = serverTime(ctx.now());
  const note: DevNote = {
    id: u.nextNoteId++,
    docUniqueId: doc.docUniqueId,
    docTitle: doc.docTitle,
    category: 'text',
    pageNumber: 1,
    originalContent: '',
    translateContent: null,
    content: '',
    createTime: t,
    updateTime: t,
    labels: [],
    ...fields,
  };
  u.notes.push(note);
  return note;
}

export const noteRoutes: RouteModule = (router) => {
  router.post(NOTE + 'page', (req, ctx) => {
    const user = userOf(req, ctx);
    return user ? listing(req, ctx, user) : sessionExpired();
  });
  router.post(
    NOTE + 'update',
    withUser((req, ctx, _user, u) => {
      const b = bodyOf(req);
      const note = u.notes.find((n) => n.id === b.id);
      if (!note) return refuse('笔记不存在或已删除');
      if (typeof b.content !== 'string') return refuse('笔记内容格式错误');
      // Delta text ends with a newline the user did not type, so one trailing newline is not
      // counted: 500 characters plus that newline still pass.
      const length = plainTextOf(b.content).replace(/\n$/, '').length;
      if (length > MAX_NOTE_LENGTH) return refuse('笔记内容不能超过500个字符');
      // Leaving labelIds out keeps the labels. The labels are set after the content checks and
      // before the content is written, so a refusal at any point leaves the whole note unchanged.
      if (b.labelIds !== undefined) {
        if (!Array.isArray(b.labelIds)) return refuse('标签格式错误');
        const refused = setLabels(u, note, b.labelIds);
        if (refused) return refused;
      }
      note.content = b.content;
      note.updateTime = serverTime(ctx.now());
      return envelope(true);
    }),
  );
  router.post(
    NOTE + 'label/update',
    withUser((req, ctx, _user, u) => {
      const b = bodyOf(req);
      const note = u.notes.find((n) => n.id === b.noteId);
      if (!note) return refuse('笔记不存在或已删除');
      if (!Array.isArray(b.labelIds)) return refuse('标签格式错误');
      // Changing labels this way leaves the note's updateTime alone, so it does not move in the
      // list; the full update above does set it.
      return setLabels(u, note, b.labelIds) ?? envelope(true);
    }),
  );
  router.delete(
    NOTE + 'label/:id',
    withUser((req, _ctx, _user, u) => {
      const id = pathId(req.params.id);
      // The path carries only the entry's id, so the note has to be found through its entries.
      const note = u.notes.find((n) => n.labels.some((e) => e.id === id));
      if (!note) return refuse('标签不存在或已移除');
      note.labels = note.labels.filter((e) => e.id !== id);
      return envelope(true);
    }),
  );
  router.delete(
    NOTE + 'doc/note/:docUniqueId',
    withUser((req, _ctx, _user, u) => {
      const before = u.notes.length;
      u.notes = u.notes.filter((n) => n.docUniqueId !== req.params.docUniqueId);
      // An unchanged length means nothing matched. Otherwise the reply carries the number of notes
      // removed.
      return before === u.notes.length ? refuse('该文献下没有笔记') : envelope(before - u.notes.length);
    }),
  );
  // Registers the same delete-by-day route twice, once for creation time and once for update time.
  for (const [segment, field] of [['create', 'createTime'], ['update', 'updateTime']] as const) {
    router.delete(
      NOTE + `${segment}/date/:date`,
      withUser((req, _ctx, _user, u) => {
        const day = req.params.date ?? '';
        // Only the shape is checked. An impossible day such as 2026-99-99 gets through, matches no
        // note and is answered as a day without notes.
        if (!DAY_TEXT.test(day)) return refuse('日期格式错误');
        const before = u.notes.length;
        // Stored times are Beijing wall-clock time, so the day in the path is a Beijing day as
        // well.
        u.notes = u.notes.filter((n) => n[field].slice(0, 10) !== day);
        return before === u.notes.length ? refuse('该日期下没有笔记') : envelope(before - u.notes.length);
      }),
    );
  }
  router.delete(
    NOTE + ':id',
    withUser((req, _ctx, _user, u) => {
      const id = pathId(req.params.id);
      const before = u.notes.length;
      u.notes = u.notes.filter((n) => n.id !== id);
      return before === u.notes.length ? refuse('笔记不存在或已删除') : envelope(true);
    }),
  );

  // All labels come back in one reply whatever page is asked for, because the limit on labels is
  // far below the page size reported.
  router.post(
    LABEL + 'page',
    withUser((_req, _ctx, user, u) => envelope(u.labels.map((l) => labelJson(u, l, user)), { totalCount: u.labels.length, pageSize: 1000, pageIndex: 1 })),
  );
  router.post(
    LABEL + 'save',
    withUser((req, ctx, user, u) => {
      // Trimmed before the checks, so spaces count neither towards the length nor as a difference
      // from an existing label. A value that is not text is treated as empty.
      const value = text(bodyOf(req).value)?.trim() ?? '';
      if (!value) return refuse('标签不能为空');
      if (value.length > MAX_LABEL_LENGTH) return refuse('标签名称不能超过15个字符');
      // Comes before the duplicate check, so a full account gets the limit message even for a name
      // it already has.
      if (u.labels.length >= MAX_LABELS) return refuse('标签数量已达到上限(20个),无法创建新标签');
      if (u.labels.some((l) => l.value === value)) return refuse('该标签已存在');
      const t = serverTime(ctx.now());
      const label = { id: u.nextLabelId++, value, createTime: t, updateTime: t };
      u.labels.push(label);
      return envelope(labelJson(u, label, user));
    }),
  );
  router.post(
    LABEL + 'update',
    withUser((req, ctx, user, u) => {
      const b = bodyOf(req);
      const label = u.labels.find((l) => l.id === b.id);
      const value = text(b.value)?.trim() ?? '';
      if (!label) return refuse('标签不存在');
      if (!value || value.length > MAX_LABEL_LENGTH) return refuse('标签名称需为1到15个字符');
      // Notes refer to labels by id, so each note carrying this one shows the new name at once,
      // with its own updateTime unchanged.
      label.value = value;
      label.updateTime = serverTime(ctx.now());
      return envelope(labelJson(u, label, user));
    }),
  );
  router.delete(
    LABEL + ':id',
    withUser((req, _ctx, _user, u) => {
      const id = pathId(req.params.id);
      if (!u.labels.some((l) => l.id === id)) return refuse('标签不存在');
      u.labels = u.labels.filter((l) => l.id !== id);
      // The label leaves every note that carried it.
      for (const n of u.notes) n.labels = n.labels.filter((e) => e.labelId !== id);
      return envelope(true);
    }),
  );

  router.get('oss/notes/:name', (req) => {
    // One digit from 1 to 9 is accepted; the seeded image notes use 1 to 6.
    const m = /^shot-([1-9])\.svg$/.exec(req.params.name ?? '');
    if (!m) return { status: 404, text: 'not found' };
    return { body: Buffer.from(screenshotSvg(Number(m[1]))), headers: { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'public, max-age=3600' } };
  });

  // Dev only: the reader takes a note on a page (a quote, or a screenshot), as the app's reader would; `count` takes
  // that many at once (benchmarks).
  router.post('__dev/notes/take', (req, ctx) => {
    const b = bodyOf(req);
    const phone = text(b.phone);
    if (!phone || !/^\d{11}$/.test(phone)) return { status: 400, json: { error: 'phone required' } };
    const user = userForPhone(ctx, phone);
    // An unknown or missing document id falls back to the first sample document instead of
    // failing.
    const doc = SAMPLE_DOCS.find((d) => d.docUniqueId === b.docUniqueId) ?? SAMPLE_DOCS[0]!;
    // A missing or invalid count takes one note, and larger requests stop at 999.
    const count = Math.min(posInt(b.count, 1), 999);
    const notes: DevNote[] = [];
    // Without a given passage the notes go through the sample quotes in turn and start over at the
    // end. Translations are not filled in from the samples; they stay null unless sent.
    for (let i = 0; i < count; i++) {
      notes.push(
        addNote(ctx, user, doc, {
          category: b.category === 'image' ? 'image' : 'text',
          pageNumber: posInt(b.pageNumber, 1),
          originalContent: text(b.originalContent) ?? SAMPLE_QUOTES[i % SAMPLE_QUOTES.length]!.original,
          translateContent: text(b.translateContent) ?? null,
          // "{n}" in the content becomes the note's number, so a batch holds distinct texts.
          content: (text(b.content) ?? '').split('{n}').join(String(i + 1)),
        }),
      );
    }
    return { json: { ids: notes.map((n) => n.id) } };
  });
};
