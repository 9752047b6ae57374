// Every account's chat records (the guest's too): conversations, topics, and the shares and source tokens made from
// them. The records' routes, the chat socket, the groups, the share checks and the voice records read them.
import { isJsonMap, type DevContext, type JsonMap } from '../router';
import { GUEST_OWNER } from '../auth';
import { readFixture } from '../fixtures/readFixture';
import { chinaDateTime } from '../helpers/chinaTime';

export type Record_ = JsonMap & { msgId: string };

const HISTORY_BIZ_TYPES = ['ai_qa', 'ai_search', 'clinical_react', 'guide', 'paper', 'treatment_plan'] as const;

const str = (v: unknown): string =>
  v === undefined || v === null ? '' : typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : (JSON.stringify(v) ?? '');

export interface Topic {
  id: string;
  title: string;
  bizType: string;
  createdTime: unknown;
}

/** One account's conversations (the guest's too): what its history lists and reopens. */
export interface OwnerRecords {
  /** Conversation id (topic, guide, paper or plan id) → its rounds, oldest first. */
  conversations: Map<string, Record_[]>;
  topics: Topic[];
  /** Numeric record id → record, for record/get. */
  byNumericId: Map<number, Record_>;
}

/** How long a share link's token opens its record: 30 days, as the README says. */
export const SHARE_TOKEN_TTL_MS = 30 * 24 * 3600 * 1000;

export interface ChatRecordsArea {
  /** Sample topic id → how old it is and the form its time comes in; its time is worked out at each query. */
  sampleAges: Map<string, { ageMs: number; form: number }>;
  feedbackTypes: JsonMap;
  savedFeedback: JsonMap[];
  /** Share id → whose rounds and which. */
  shares: Map<string, { owner: string; msgIds: string[] }>;
  /** Share-link token → what it opens and until when (ms). */
  sourceTokens: Map<string, { bizType: string; bizId: string; expiresAt: number }>;
  researchCardChoices: Map<string, string>;
  /** Answers the chat socket has started, by message id → the asking owner (an answer is stored when it ends). */
  answering: Map<string, string>;
}

/** Titles of the generated sample topics: enough that the history pages, groups and scrolls. */
const SAMPLE_TITLES = [
  '老年患者房颤抗凝药物如何选择', '妊娠期高血压的降压药物选择', '慢性肾病患者二甲双胍剂量调整', '急性心梗后双抗治疗疗程',
  '幽门螺杆菌根除方案的选择', '儿童发热的退热药使用原则', '甲状腺结节的超声分级与随访', '骨质疏松症的药物治疗选择',
  '痛风急性发作期的处理', '缺铁性贫血的口服补铁方案', '慢阻肺稳定期吸入药物的选择', '支气管哮喘阶梯治疗方案',
  '他汀类药物的肝功能监测', '高尿酸血症的降尿酸目标', '糖尿病足溃疡的分级与处理', '心衰患者利尿剂的使用',
  '抑郁症首选药物及疗程', '失眠的非药物干预与药物选择', '偏头痛急性期与预防治疗', '带状疱疹后神经痛的治疗',
  '围手术期抗凝药物的桥接', '胃食管反流病的PPI疗程', '肝硬化腹水的利尿治疗', '急性胰腺炎早期液体复苏',
  '尿路感染经验性抗生素选择', '类风湿关节炎的传统DMARDs', '系统性红斑狼疮的激素用量', '脑卒中二级预防的抗血小板治疗',
  '帕金森病的起始用药', '癫痫患者妊娠期用药', '甲亢患者抗甲状腺药物的选择', '亚临床甲减是否需要治疗',
  '血脂异常的LDL-C目标值', '肥胖症的药物治疗进展', '慢性乙肝抗病毒治疗指征', '丙肝直接抗病毒药物方案',
  '结核病标准化治疗方案', '青霉素过敏患者的替代抗生素', '老年人多重用药的评估', '肾功能不全时的抗生素剂量',
  '低钾血症的补钾原则', '高钾血症的紧急处理', '糖尿病酮症酸中毒的补液', '低血糖的识别与处理',
  '乳腺癌筛查的年龄与频率', '结直肠癌筛查方法比较', '肺结节的随访策略', '前列腺增生的药物治疗',
  '更年期综合征激素治疗', '多囊卵巢综合征的治疗', '新生儿黄疸的光疗指征', '小儿腹泻的补液方案',
  '过敏性鼻炎的鼻用激素', '湿疹的外用药物选择', '银屑病生物制剂的选择', '慢性荨麻疹的抗组胺治疗',
  '青光眼的降眼压药物', '干眼症的治疗', '颈椎病的保守治疗', '腰椎间盘突出的手术指征',
  '静脉血栓栓塞的预防', '肺栓塞的危险分层', '主动脉夹层的血压控制', '感染性心内膜炎的经验治疗',
  '脓毒症的集束化治疗', '重症患者的营养支持', '术后镇痛的多模式方案', '慢性疼痛的阿片类药物使用',
];
const SAMPLE_BIZ_TYPES = ['ai_qa', 'ai_qa', 'clinical_react', 'ai_qa', 'topic_selection'];
const HOUR_MS = 3_600_000;

/** A sample topic's time `ageMs` before `now`, in one of the forms a server sends (`form` 4 does not read). */
export function sampleTime(now: number, ageMs: number, form: number): unknown {
  const at = now - ageMs;
  const local = chinaDateTime(at);
  return [Math.floor(at / 1000), at, String(at), local, '时间未知'][form];
}

/**
 * Sample topics dated from today back about three months, newest first, each with one answered round. Their times
 * come in every form a server sends (seconds, milliseconds, numeric text, date-time text, one that does not read),
 * and are dated afresh at each query, so "today" stays today when the server runs past midnight.
 */
function sampleTopics(now: number, conversations: Map<string, Record_[]>, sampleAges: ChatRecordsArea['sampleAges']): Topic[] {
  const day = 24 * HOUR_MS;
  const ages = SAMPLE_TITLES.map((_, i) => (i < 4 ? i * 2 * HOUR_MS : i < 7 ? day + (i - 4) * 3 * HOUR_MS : i < 17 ? (i - 5) * 0.6 * day : i < 40 ? (i - 9) * day : (i - 8) * 1.9 * day));
  return SAMPLE_TITLES.map((title, i) => {
    const id = `sample-topic-${i + 1}`;
    const bizType = SAMPLE_BIZ_TYPES[i % SAMPLE_BIZ_TYPES.length]!;
    const form = i === 45 ? 4 : i % 4;
    sampleAges.set(id, { ageMs: ages[i]!, form });
    conversations.set(id, [
      {
        msgId: `sample-msg-${i + 1}`,
        question: `${title}？`,
        answer: `关于“${title}”，建议结合患者的具体情况、合并症和最新指南综合判断，必要时请专科会诊。\n\n（以上为示例回答，不构成医疗建议）`,
        createdTime: sampleTime(now, ages[i]!, 3),
        category: bizType,
        endFlag: 1,
        hide: 0,
        extList: [],
      },
    ]);
    return { id, title: `${title}（示例）`, bizType, createdTime: sampleTime(now, ages[i]!, form) };
  });
}

/** The sample files, parsed once; every account's seed is a copy. */
let sampleFiles: { histories: Array<[string, JsonMap]>; topics: Topic[] } | null = null;

function samples(): NonNullable<typeof sampleFiles> {
  sampleFiles ??= {
    histories: [...HISTORY_BIZ_TYPES, 'voice_rounds'].map((name) => [name, readFixture(`histories/${name}.json`)] as [string, JsonMap]),
    topics: readFixture('topics.json').topics as Topic[],
  };
  return sampleFiles;
}

/**
 * An account's own copy of the sample history: the stored demo conversations and their topics, and the generated
 * sample topics. Record numbers start at 1001 for the guest and at the user id × 1000 for an account, so no two
 * accounts share one.
 */
function seedRecords(owner: string, sampleAges: ChatRecordsArea['sampleAges']): OwnerRecords {
  const conversations = new Map<string, Record_[]>();
  const byNumericId = new Map<number, Record_>();
  let nextId = (owner === GUEST_OWNER ? 0 : (Number(owner) || 0) * 1000) + 1001;
  for (const [, file] of samples().histories) {
    for (const [id, rounds] of Object.entries(file)) {
      if (!Array.isArray(rounds)) continue;
      const list = structuredClone(rounds.filter(isJsonMap)).map((r) => ({ ...r, msgId: str(r.msgId), id: nextId++ }));
      for (const r of list) byNumericId.set(r.id, r);
      conversations.set(id, list);
    }
  }
  const topics = [...sampleTopics(Date.now(), conversations, sampleAges), ...samples().topics.map((t) => ({ ...t }))];
  return { conversations, topics, byNumericId };
}

function load(): ChatRecordsArea {
  return {
    sampleAges: new Map(),
    feedbackTypes: readFixture('feedbackTypes.json').types as JsonMap,
    savedFeedback: [],
    shares: new Map(),
    sourceTokens: new Map(),
    researchCardChoices: new Map(),
    answering: new Map(),
  };
}

export function chatRecordsArea(ctx: { state: DevContext['state'] }): ChatRecordsArea {
  return ctx.state.area('chatRecords', load);
}

/** One account's records (user id, or "guest"), seeded on first use; nothing of another account is reachable through it. */
export function chatRecordsOf(ctx: { state: DevContext['state'] }, owner: string): OwnerRecords {
  return ctx.state.area(`chatRecords:${owner}`, () => seedRecords(owner, chatRecordsArea(ctx).sampleAges));
}

/** Lets the chat socket keep the rounds it answered in the asking account's records, so reopening shows them. */
export function storeChatRound(
  ctx: { state: DevContext['state'] },
  owner: string,
  conversationId: string,
  round: Record_,
  topic?: { title: string; bizType: string },
): void {
  const mine = chatRecordsOf(ctx, owner);
  const rounds = mine.conversations.get(conversationId) ?? [];
  const i = rounds.findIndex((r) => r.msgId === round.msgId);
  if (i >= 0) rounds[i] = { ...rounds[i], ...round };
  else rounds.push(round);
  mine.conversations.set(conversationId, rounds);
  if (topic && !mine.topics.some((t) => t.id === conversationId)) {
    mine.topics.unshift({ id: conversationId, title: topic.title, bizType: topic.bizType, createdTime: Date.now() });
  }
}


/** The chat socket tells that it started an answer, so its citations can be read before the round is stored. */
export function noteAnswerStarted(ctx: { state: DevContext['state'] }, owner: string, msgId: string): void {
  const answering = chatRecordsArea(ctx).answering;
  answering.set(msgId, owner);
  // Only the latest few matter: older answers are stored rounds by now.
  if (answering.size > 500) answering.delete(answering.keys().next().value!);
}

/**
 * Whether the owner may read this answer's cited paragraphs: a round of its own (stored, or still streaming), or a
 * round of a shared conversation (the share views read citations too).
 */
export function mayReadAnswer(ctx: { state: DevContext['state'] }, owner: string, msgId: string, sharedRounds: Iterable<readonly JsonMap[]>): boolean {
  if (msgId === '') return false;
  const area = chatRecordsArea(ctx);
  if (area.answering.get(msgId) === owner) return true;
  const has = (rounds: readonly { msgId?: unknown }[]) => rounds.some((r) => r.msgId === msgId);
  for (const rounds of chatRecordsOf(ctx, owner).conversations.values()) if (has(rounds)) return true;
  for (const share of area.shares.values()) if (share.msgIds.includes(msgId)) return true;
  for (const rounds of sharedRounds) if (has(rounds)) return true;
  return false;
}
