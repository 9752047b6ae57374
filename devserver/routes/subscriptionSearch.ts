// What the subscription settings look terms up in (sample data): literature keywords with their Chinese forms,
// journals with impact factors and JCR quartiles, diseases and guideline publishers; the hot words of each condition
// type; and the four searches, a page of 20 at a time. Each reply carries only the success marker its client tests.
// Signed-in callers only; the usual fault switches apply to every path (e.g. pathPrefix
// "gw/corvane/v1/subscribe/search" with errorStatus, or "…/subscribe/queryHotword" with delayMs).
import { forUser } from '../auth';
import { bodyOf, type JsonMap, type RouteModule } from '../router';

/**
 * Ends with a slash, so the route names below are joined on without one.
 */
const V1 = 'gw/corvane/v1/';

/** [keyword, Chinese form]: many share a word ("癌", "心", "炎"), so a search has several pages. */
export const KEYWORDS: readonly (readonly [string, string])[] = [
  ['diabetes', '糖尿病'], ['type 2 diabetes', '2型糖尿病'], ['type 1 diabetes', '1型糖尿病'], ['gestational diabetes', '妊娠糖尿病'],
  ['diabetic nephropathy', '糖尿病肾病'], ['diabetic retinopathy', '糖尿病视网膜病变'], ['diabetic foot', '糖尿病足'], ['insulin resistance', '胰岛素抵抗'],
  ['metformin', '二甲双胍'], ['SGLT2 inhibitors', 'SGLT2抑制剂'], ['GLP-1 receptor agonists', 'GLP-1受体激动剂'], ['glycemic control', '血糖控制'],
  ['hypertension', '高血压'], ['resistant hypertension', '难治性高血压'], ['pulmonary hypertension', '肺动脉高压'], ['blood pressure', '血压'],
  ['heart failure', '心力衰竭'], ['acute heart failure', '急性心力衰竭'], ['heart failure with preserved ejection fraction', '射血分数保留的心力衰竭'],
  ['coronary artery disease', '冠心病'], ['acute myocardial infarction', '急性心肌梗死'], ['atrial fibrillation', '心房颤动'], ['cardiomyopathy', '心肌病'],
  ['myocarditis', '心肌炎'], ['percutaneous coronary intervention', '经皮冠状动脉介入治疗'], ['statins', '他汀类药物'], ['dyslipidemia', '血脂异常'],
  ['stroke', '脑卒中'], ['ischemic stroke', '缺血性脑卒中'], ['intracerebral hemorrhage', '脑出血'], ['thrombolysis', '溶栓治疗'],
  ['Alzheimer disease', '阿尔茨海默病'], ['Parkinson disease', '帕金森病'], ['epilepsy', '癫痫'], ['migraine', '偏头痛'],
  ['depression', '抑郁症'], ['anxiety disorder', '焦虑障碍'], ['schizophrenia', '精神分裂症'], ['insomnia', '失眠'],
  ['lung cancer', '肺癌'], ['non-small cell lung cancer', '非小细胞肺癌'], ['small cell lung cancer', '小细胞肺癌'], ['breast cancer', '乳腺癌'],
  ['triple-negative breast cancer', '三阴性乳腺癌'], ['gastric cancer', '胃癌'], ['colorectal cancer', '结直肠癌'], ['hepatocellular carcinoma', '肝细胞癌'],
  ['pancreatic cancer', '胰腺癌'], ['esophageal cancer', '食管癌'], ['prostate cancer', '前列腺癌'], ['cervical cancer', '宫颈癌'],
  ['ovarian cancer', '卵巢癌'], ['thyroid cancer', '甲状腺癌'], ['bladder cancer', '膀胱癌'], ['renal cell carcinoma', '肾细胞癌'],
  ['nasopharyngeal carcinoma', '鼻咽癌'], ['lymphoma', '淋巴瘤'], ['leukemia', '白血病'], ['multiple myeloma', '多发性骨髓瘤'],
  ['immunotherapy', '免疫治疗'], ['PD-1 inhibitors', 'PD-1抑制剂'], ['targeted therapy', '靶向治疗'], ['EGFR mutation', 'EGFR突变'],
  ['CAR-T cell therapy', 'CAR-T细胞治疗'], ['chemotherapy', '化疗'], ['radiotherapy', '放疗'], ['tumor microenvironment', '肿瘤微环境'],
  ['COPD', '慢阻肺'], ['asthma', '支气管哮喘'], ['community-acquired pneumonia', '社区获得性肺炎'], ['pulmonary fibrosis', '肺纤维化'],
  ['tuberculosis', '结核病'], ['sepsis', '脓毒症'], ['antimicrobial resistance', '抗菌药物耐药'], ['COVID-19', '新型冠状病毒感染'],
  ['influenza', '流行性感冒'], ['hepatitis B', '乙型肝炎'], ['HIV infection', 'HIV感染'], ['Helicobacter pylori', '幽门螺杆菌'],
  ['chronic kidney disease', '慢性肾脏病'], ['acute kidney injury', '急性肾损伤'], ['IgA nephropathy', 'IgA肾病'], ['dialysis', '透析'],
  ['rheumatoid arthritis', '类风湿关节炎'], ['systemic lupus erythematosus', '系统性红斑狼疮'], ['gout', '痛风'], ['osteoporosis', '骨质疏松症'],
  ['osteoarthritis', '骨关节炎'], ['ankylosing spondylitis', '强直性脊柱炎'], ['psoriasis', '银屑病'], ['atopic dermatitis', '特应性皮炎'],
  ['inflammatory bowel disease', '炎症性肠病'], ['ulcerative colitis', '溃疡性结肠炎'], ['Crohn disease', '克罗恩病'], ['nonalcoholic fatty liver disease', '非酒精性脂肪性肝病'],
  ['cirrhosis', '肝硬化'], ['acute pancreatitis', '急性胰腺炎'], ['obesity', '肥胖症'], ['metabolic syndrome', '代谢综合征'],
  ['preeclampsia', '子痫前期'], ['polycystic ovary syndrome', '多囊卵巢综合征'], ['preterm birth', '早产'], ['neonatal jaundice', '新生儿黄疸'],
  ['anemia', '贫血'], ['venous thromboembolism', '静脉血栓栓塞症'], ['anticoagulation', '抗凝治疗'], ['frailty', '衰弱'],
];

/** Journals with their impact factors and JCR quartiles. */
export const JOURNALS: readonly { journalName: string; impactFactor: number; jcrQuartile: string }[] = [
  ['New England Journal of Medicine', 96.2, 'Q1'], ['The Lancet', 98.4, 'Q1'], ['JAMA', 63.1, 'Q1'], ['BMJ', 93.6, 'Q1'],
  ['Nature Medicine', 58.7, 'Q1'], ['The Lancet Oncology', 41.6, 'Q1'], ['Journal of Clinical Oncology', 42.1, 'Q1'], ['JAMA Oncology', 22.5, 'Q1'],
  ['Circulation', 35.5, 'Q1'], ['European Heart Journal', 37.6, 'Q1'], ['Journal of the American College of Cardiology', 21.7, 'Q1'], ['JAMA Cardiology', 14.8, 'Q1'],
  ['Diabetes Care', 14.8, 'Q1'], ['Diabetologia', 8.4, 'Q1'], ['The Lancet Diabetes & Endocrinology', 44.0, 'Q1'], ['Journal of Clinical Endocrinology & Metabolism', 5.0, 'Q1'],
  ['Gastroenterology', 25.7, 'Q1'], ['Gut', 23.0, 'Q1'], ['Hepatology', 12.9, 'Q1'], ['Journal of Hepatology', 26.8, 'Q1'],
  ['American Journal of Respiratory and Critical Care Medicine', 19.3, 'Q1'], ['The Lancet Respiratory Medicine', 38.7, 'Q1'], ['Chest', 9.5, 'Q1'], ['Thorax', 9.0, 'Q1'],
  ['Kidney International', 14.8, 'Q1'], ['Journal of the American Society of Nephrology', 10.3, 'Q1'], ['Stroke', 7.8, 'Q1'], ['Neurology', 7.7, 'Q1'],
  ['The Lancet Neurology', 46.5, 'Q1'], ['JAMA Neurology', 20.4, 'Q1'], ['Annals of the Rheumatic Diseases', 20.3, 'Q1'], ['Arthritis & Rheumatology', 11.4, 'Q1'],
  ['BMC Medicine', 7.0, 'Q1'], ['Chinese Medical Journal', 7.5, 'Q1'], ['Frontiers in Medicine', 3.1, 'Q2'], ['Scientific Reports', 3.8, 'Q2'],
  ['PLOS ONE', 2.9, 'Q2'], ['BMJ Open', 2.4, 'Q2'], ['Journal of Clinical Medicine', 3.0, 'Q2'], ['Frontiers in Oncology', 3.5, 'Q2'],
  ['Frontiers in Cardiovascular Medicine', 2.8, 'Q2'], ['Medicine (Baltimore)', 1.3, 'Q3'], ['Journal of International Medical Research', 1.4, 'Q4'], ['Cureus', 1.0, 'Q4'],
  ['中华医学杂志', 1.6, 'Q3'], ['中华内科杂志', 1.2, 'Q4'], ['中华心血管病杂志', 1.5, 'Q3'], ['中华糖尿病杂志', 1.1, 'Q4'],
].map(([journalName, impactFactor, jcrQuartile]) => ({ journalName: journalName as string, impactFactor: impactFactor as number, jcrQuartile: jcrQuartile as string }));

/**
 * Order matters: the first twelve entries become the disease hot words, and search hits come back
 * in this order. A new entry near the top therefore changes both.
 */
export const DISEASES: readonly string[] = [
  '冠心病', '高血压', '2型糖尿病', '1型糖尿病', '慢性心力衰竭', '急性心肌梗死', '心房颤动', '血脂异常', '脑卒中', '短暂性脑缺血发作',
  '慢性阻塞性肺疾病', '支气管哮喘', '社区获得性肺炎', '肺结核', '肺栓塞', '慢性肾脏病', '急性肾损伤', '糖尿病肾病', 'IgA肾病', '肾病综合征',
  '非小细胞肺癌', '小细胞肺癌', '乳腺癌', '胃癌', '结直肠癌', '肝细胞癌', '胰腺癌', '食管癌', '前列腺癌', '宫颈癌',
  '卵巢癌', '甲状腺癌', '甲状腺功能亢进症', '甲状腺功能减退症', '骨质疏松症', '类风湿关节炎', '系统性红斑狼疮', '痛风', '强直性脊柱炎', '骨关节炎',
  '幽门螺杆菌感染', '消化性溃疡', '胃食管反流病', '溃疡性结肠炎', '克罗恩病', '非酒精性脂肪性肝病', '肝硬化', '乙型肝炎', '急性胰腺炎', '脓毒症',
  '抑郁症', '焦虑障碍', '阿尔茨海默病', '帕金森病', '癫痫', '偏头痛', '银屑病', '特应性皮炎', '贫血', '静脉血栓栓塞症',
];

/**
 * Every third name from the first on is a hot word, so these 30 names give ten (indexes 0, 3, 6 up
 * to 27). Inserting or removing a name shifts the picks after it.
 */
export const PUBLISHING_ORGS: readonly string[] = [
  '中华医学会', '中华医学会心血管病学分会', '中华医学会糖尿病学分会', '中华医学会呼吸病学分会', '中华医学会神经病学分会', '中华医学会肾脏病学分会',
  '中华医学会消化病学分会', '中华医学会风湿病学分会', '中国医师协会', '中国医师协会心血管内科医师分会', '中国临床肿瘤学会', '中国抗癌协会',
  '中华预防医学会', '国家卫生健康委员会', '国家心血管病中心', '国家癌症中心', '中国研究型医院学会', '医药教育协会',
  '世界卫生组织', '美国心脏协会', '美国心脏病学会', '欧洲心脏病学会', '美国糖尿病协会', '美国国家综合癌症网络',
  '欧洲肿瘤内科学会', '美国临床肿瘤学会', '英国国家卫生与临床优化研究所', '全球哮喘防治创议', '慢性阻塞性肺疾病全球倡议', '改善全球肾脏病预后组织',
];

/**
 * Built once when the module loads, so it has to stay below the lists it reads. Each keyword is
 * looked up by its exact English form in KEYWORDS; if one were renamed or removed there, the
 * lookup would give undefined and the destructuring would throw on import. Change both places
 * together.
 */
const HOT_WORDS: Record<string, JsonMap[]> = {
  keyword: ['diabetes', 'diabetic foot', 'hypertension', 'stroke', 'lung cancer', 'breast cancer', 'immunotherapy', 'COPD', 'sepsis', 'gout', 'obesity', 'depression']
    .map((k) => KEYWORDS.find(([en]) => en === k)!)
    .map(([keyword, keywordCn]) => ({ keyword, keywordCn })),
  // A name without a Chinese form of its own is its own Chinese form, as the searches below answer it.
  journal: JOURNALS.slice(0, 10).map((j) => ({ keyword: j.journalName, keywordCn: j.journalName })),
  disease: DISEASES.slice(0, 12).map((d) => ({ keyword: d, keywordCn: d })),
  publishing: PUBLISHING_ORGS.filter((_, i) => i % 3 === 0).map((o) => ({ keyword: o, keywordCn: o })),
};

/**
 * Values that are not strings become empty rather than being converted, so a numeric search term
 * finds nothing.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * Cuts one page out of the full match list and returns the page number and size really used, after
 * defaults. The total counts all matches, not the rows on the page: with 45 matches, page 3 of 20
 * takes slice(40, 60), which gives 5 rows and a total of 45. A page past the end is empty with the
 * same total.
 */
function page<T>(all: T[], body: JsonMap): { items: T[]; pageNum: number; pageSize: number; total: number } {
  // Pages count from 1. Zero, negatives, fractions and numeric strings such as "2" all fall back
  // to page 1.
  const pageNum = Number.isInteger(body.pageNum) && (body.pageNum as number) > 0 ? (body.pageNum as number) : 1;
  // A size above 50 is not cut down to 50 but replaced by the default: 50 stays 50, while 51
  // becomes 20.
  const pageSize = Number.isInteger(body.pageSize) && (body.pageSize as number) > 0 && (body.pageSize as number) <= 50 ? (body.pageSize as number) : 20;
  return { items: all.slice((pageNum - 1) * pageSize, pageNum * pageSize), pageNum, pageSize, total: all.length };
}

const has = (text: string, q: string) => text.toLowerCase().includes(q.toLowerCase());

export const subscriptionSearchRoutes: RouteModule = (router) => {
  // A missing type, or one that is not a string, is answered with an empty list rather than an
  // error.
  router.post(
    V1 + 'subscribe/queryHotword',
    forUser((req) => ({ json: { result: HOT_WORDS[str(bodyOf(req).type)] ?? [] } })),
  );

  router.post(
    V1 + 'subscribe/searchByKeyword',
    forUser((req) => {
      const body = bodyOf(req);
      // Trimmed before the emptiness test below, because every string includes the empty string:
      // without that test a blank query would match the whole list.
      const q = str(body.keyword).trim();
      // The count is made up from the position among the hits, before paging, so it keeps falling
      // across pages. "hypertension" finds three keywords with counts 3000, 2983 and 2966; the
      // first row of a second page of 20 would have 3000 - 20 * 17 = 2660. The same keyword can
      // thus show different counts for different queries. The list is short enough for the count
      // to stay positive.
      const hits = q ? KEYWORDS.filter(([en, cn]) => has(en, q) || cn.includes(q)).map(([keyword, keywordCn], i) => ({ keyword, keywordCn, count: 3000 - i * 17 })) : [];
      const p = page(hits, body);
      return { json: { success: true, data: { result: p.items, pageNum: p.pageNum, pageSize: p.pageSize, total: p.total } } };
    }),
  );

  // Makes the handler for one name search. The key serves twice, as the request field holding the
  // query and as the row field it is matched against, so the rows from names must carry a field of
  // exactly that name; otherwise they never match. names runs per request, and only when the query
  // is not blank.
  const searchOf = (key: string, names: () => JsonMap[]) =>
    forUser((req) => {
      const body = bodyOf(req);
      const q = str(body[key]).trim();
      // Matching is by substring and keeps list order: the disease query "糖尿病" finds 2型糖尿病, 1型糖尿病
      // and 糖尿病肾病.
      const hits = q ? names().filter((n) => has(str(n[key]), q)) : [];
      const p = page(hits, body);
      // The rows sit in a result inside the outer result, unlike the keyword search, which puts
      // its page under data. The two shapes are not interchangeable.
      return { json: { message: 'SUCCESS', result: { result: p.items, pageNum: p.pageNum, pageSize: p.pageSize, total: p.total } } };
    });

  // Rows are copied, so a reply does not hold the shared JOURNALS objects. Only the name is
  // searched, but the impact factor and quartile come back too.
  router.post(V1 + 'subscribe/searchJournal', searchOf('journalName', () => JOURNALS.map((j) => ({ ...j }))));
  // The plain strings are wrapped under the same key that searchOf reads; renaming the field means
  // changing the key argument as well.
  router.post(V1 + 'subscribe/searchDisease', searchOf('diseaseName', () => DISEASES.map((diseaseName) => ({ diseaseName }))));
  router.post(V1 + 'subscribe/searchPublishingOrg', searchOf('publishingOrgName', () => PUBLISHING_ORGS.map((publishingOrgName) => ({ publishingOrgName }))));
};
