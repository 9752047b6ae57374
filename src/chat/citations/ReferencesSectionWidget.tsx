/**
 * The "全部引用" section under a finished answer: one card per footnote its text cites, numbered as the markers
 * are, with every card's favourite state from one batch request, refreshed on return to the page. Guests see the
 * first four only, the last under a sign-in mask.
 */
import { startTransition, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { DownOutline, UpOutline } from 'antd-mobile-icons';
import { AssetImage } from '../../core/AssetImage';
import { RouteManager } from '../../core/RouteManager';
import { CollectionService, type CollectionStatusItem, DiseaseItem, DrugItem, GuideItem, LiteratureItem } from '../../records';
import { isJsonMap, optNum, optText, readIntAnyLength, strictBool, strictInt, type JsonMap } from '../../platform/json';
import { log } from '../../platform/logger';
import { rootNavigator, useRoute } from '../../platform/navigator';
import { GuestCitationMaskOverlay } from './GuestCitationMaskOverlay';
import { queryCollectionStatusTogether } from './collectionStatusBatch';
import { DiseaseCard } from './DiseaseCard';
import { DrugCard } from './DrugCard';
import { CitedBizType, type FootnoteDataController } from '../model';
import type { FootnoteItem, ReferencedFootnote } from '../model';
import { GuideCard } from './GuideCard';
import { LiteratureCard } from './LiteratureCard';
import { useLatest } from '../../platform/useLatest';
import cardStyles from './KnowledgeCard.module.css';
import styles from './ReferencesSectionWidget.module.css';
import { showSnackBar } from '../../core/snackBar';

export interface ReferencesSectionWidgetProps {
  footnotes: readonly FootnoteItem[];
  footnoteDataController: FootnoteDataController | null;
  /** Guests see the first four citations, the last under the sign-in mask. */
  isGuest: boolean;
  onLogin?: (() => void) | null;
  /** The host's scrolling message list; used to keep the header still when the list opens or closes. */
  scrollContainer?: HTMLElement | null;
  /** With `onCoverTap`: one layer over the cards takes every tap (the shared-chat viewer's selection). */
  tapCover?: boolean;
  onCoverTap?: (() => void) | null;
  /** Tests give their own service. */
  collectionService?: CollectionService;
  /** The section's landmark name; each answer's section needs its own, so a list of answers tells them apart. */
  regionLabel?: string;
}

const text = (v: unknown): string => optText(v) ?? '';
/** A favourite record id: a safe integer sent as a number. */
const recordId = (v: unknown): number | undefined => strictInt(v) ?? undefined;
const GUEST_VISIBLE = 4;
/** Cards drawn per commit: each batch is laid out in a frame of its own, not all of them in one; three in a frame were a long task at a phone's speed. */
const CARD_BATCH = 2;

function paperId(r: FootnoteItem): number | undefined {
  return readIntAnyLength(r.id) ?? readIntAnyLength(r.paperId) ?? readIntAnyLength(r.literatureId) ?? undefined;
}

function toLiteratureItem(r: FootnoteItem): LiteratureItem {
  return new LiteratureItem({
    id: paperId(r),
    impactFactor: optNum(r.impactFactor),
    title: text(r.title),
    titleTranslation: text(r.titleTranslation),
    journalTitle: text(r.journalTitle),
    quartile: text(r.quartile),
    abstractFile: text(r.abstractFile),
    abstractFileTranslation: text(r.abstractFileTranslation),
    articleType: text(r.articleType),
    keywords: text(r.keywords),
    authors: text(r.authors),
    publicationYear: text(r.publicationYear),
    free: strictBool(r.free) ?? undefined,
    isCollected: strictBool(r.isCollected) ?? undefined,
    collectedId: recordId(r.collectedId),
    logoList: Array.isArray(r.logoList) ? (r.logoList as unknown[]) : undefined,
  });
}

function toGuideItem(r: FootnoteItem): GuideItem {
  return new GuideItem({
    id: readIntAnyLength(r.id) ?? undefined,
    guidelineId: text(r.guidelineId),
    guidelineName: text(r.guidelineName),
    guidelineNameTranslate: text(r.guidelineNameTranslate),
    abstractText: text(r.abstractText),
    guidelineType: text(r.guidelineType),
    evidenceGrading: text(r.evidenceGrading),
    publishingOrg: text(r.publishingOrg),
    publicationYear: text(r.publicationYear),
    language: text(r.language),
    isCollected: strictBool(r.isCollected) ?? undefined,
    collectedId: recordId(r.collectedId),
    logoList: Array.isArray(r.logoList) ? (r.logoList as unknown[]) : undefined,
  });
}

function diseaseSource(r: FootnoteItem): JsonMap | DiseaseItem | null {
  if (isJsonMap(r.diseaseListItemResp) || r.diseaseListItemResp instanceof DiseaseItem) return r.diseaseListItemResp;
  if (isJsonMap(r.disease) || r.disease instanceof DiseaseItem) return r.disease;
  if (Object.prototype.hasOwnProperty.call(r, 'diseaseId')) return r;
  return null;
}

function toDiseaseItem(source: unknown): DiseaseItem {
  if (source instanceof DiseaseItem) return source;
  if (!isJsonMap(source)) throw new Error('疾病数据不是对象');
  return DiseaseItem.fromJson(source);
}

function toDrugItem(source: unknown): DrugItem {
  if (source instanceof DrugItem) return source;
  if (!isJsonMap(source)) throw new Error('药品数据不是对象');
  return DrugItem.fromJson(source);
}

type ReferenceKind = CitedBizType;

/**
 * The record's kind and id, as the favourite status request takes them; null when it has no readable id. A disease
 * or drug record that does not read is told to `onBadRecord`.
 */
function referenceBizId(r: FootnoteItem, onBadRecord?: (kind: 'disease' | 'drug', e: unknown) => void): { kind: ReferenceKind; id: string } | null {
  const kind = text(r.bizType);
  if (kind === 'paper') {
    const id = paperId(r);
    return id === undefined ? null : { kind, id: String(id) };
  }
  if (kind === 'guide') {
    const id = text(r.guidelineId);
    return id ? { kind, id } : null;
  }
  if (kind !== 'disease' && kind !== 'drug') return null;
  try {
    let id: string | undefined;
    if (kind === 'disease') {
      const src = diseaseSource(r);
      id = src ? toDiseaseItem(src).diseaseId : undefined;
    } else {
      id = r.drugResultDTO ? toDrugItem(r.drugResultDTO).uniqueid : undefined;
    }
    return id ? { kind, id } : null;
  } catch (e) {
    onBadRecord?.(kind, e);
    return null;
  }
}

function warnBadRecord(kind: 'disease' | 'drug', e: unknown): void {
  log.warn(kind === 'disease' ? '⚠️ [全部引用] 转换疾病数据失败: ' : '⚠️ [全部引用] 转换药品数据失败: ', e);
}

/** "paper_12", "guide_G1", "disease_D1", "drug_U1"; null when the record has no readable key. */
function referenceItemKey(r: FootnoteItem): string | null {
  const ref = referenceBizId(r);
  return ref ? `${ref.kind}_${ref.id}` : null;
}

/** A copy of the record carrying the favourite state, written where its kind keeps it. */
function withFavorite(r: FootnoteItem, isCollected: boolean | undefined, collectedId: number | undefined): FootnoteItem {
  const copy: FootnoteItem = { ...r };
  const write = (m: JsonMap) => {
    m.isCollected = isCollected;
    m.collectedId = collectedId;
  };
  const kind = text(r.bizType);
  if (kind === 'paper' || kind === 'guide') write(copy);
  else if (kind === 'disease') {
    // Nested records stay shared with the message, so every holder of the record sees the state.
    if (isJsonMap(r.diseaseListItemResp)) write(r.diseaseListItemResp);
    else if (isJsonMap(r.disease)) write(r.disease);
    else write(copy);
  } else if (kind === 'drug' && isJsonMap(r.drugResultDTO)) write(r.drugResultDTO);
  return copy;
}

/** The header's icon when its picture cannot be loaded. */
function HeaderIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden>
      <defs>
        <linearGradient id="refs-icon-g" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#4f8cff" />
          <stop offset="1" stopColor="#2b5fe0" />
        </linearGradient>
      </defs>
      <rect x="2" y="2" width="20" height="20" rx="6" fill="url(#refs-icon-g)" />
      <path d="M7 8h10M7 12h10M7 16h6" stroke="#fff" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

let defaultCollectionService: CollectionService | null = null;
/** One service for every list without its own, so the lists of one frame share a request. */
function sharedCollectionService(): CollectionService {
  return (defaultCollectionService ??= new CollectionService());
}

export function ReferencesSectionWidget(props: ReferencesSectionWidgetProps) {
  const { footnoteDataController, isGuest, onLogin, scrollContainer, tapCover, onCoverTap } = props;
  const [collectionService] = useState(() => props.collectionService ?? sharedCollectionService());
  const [expanded, setExpanded] = useState(true);
  const [drawnCards, setDrawnCards] = useState(CARD_BATCH);
  // Only the favourite refresh reads the records; the cards show `referenced`.
  const footnotesRef = useRef<readonly FootnoteItem[]>(props.footnotes);
  const [referenced, setReferencedState] = useState<ReferencedFootnote[] | null>(null);
  const referencedRef = useRef(referenced);
  const mounted = useRef(true);
  const statusGeneration = useRef(0);
  const header = useRef<HTMLDivElement | null>(null);
  const headerBefore = useRef<number | null>(null);
  const route = useRoute();

  const setReferenced = (r: ReferencedFootnote[] | null) => {
    referencedRef.current = r;
    setReferencedState(r);
  };
  // The cited list and the favourite states come from a frame callback or a reply, outside any event: there React
  // would draw every card in one task. As low-priority work the drawing yields between cards to frames and the socket.
  const setReferencedLater = (r: ReferencedFootnote[] | null) => {
    referencedRef.current = r;
    startTransition(() => setReferencedState(r));
  };

  const updateCollectionStatus = async () => {
    const gen = ++statusGeneration.current;
    const ids = { paperIds: [] as string[], guideIds: [] as string[], diseaseIds: [] as string[], drugIds: [] as string[] };
    const idsOf: Record<ReferenceKind, string[]> = { paper: ids.paperIds, guide: ids.guideIds, disease: ids.diseaseIds, drug: ids.drugIds };
    for (const r of footnotesRef.current) {
      const ref = referenceBizId(r, warnBadRecord);
      if (ref) idsOf[ref.kind].push(ref.id);
    }
    if (!ids.paperIds.length && !ids.guideIds.length && !ids.diseaseIds.length && !ids.drugIds.length) return;
    try {
      const reply = await queryCollectionStatusTogether(collectionService, ids);
      // A newer refresh has been asked for, or the section is gone: this reply is stale.
      if (!mounted.current || gen !== statusGeneration.current) return;
      if (reply.code !== '0' || !reply.result) return;
      const byKey = new Map<string, CollectionStatusItem>();
      const add = (prefix: string, items: readonly CollectionStatusItem[]) => {
        for (const i of items) if (!byKey.has(`${prefix}_${i.bizId}`)) byKey.set(`${prefix}_${i.bizId}`, i);
      };
      add('paper', reply.result.paperItems);
      add('guide', reply.result.guideItems);
      add('disease', reply.result.diseaseItems);
      add('drug', reply.result.drugItems);
      // Applied to the records as they are now, by key.
      const next = footnotesRef.current.map((r) => {
        const key = referenceItemKey(r);
        const hit = key ? byKey.get(key) : undefined;
        return hit ? withFavorite(r, hit.isCollected, hit.collectedId) : { ...r };
      });
      footnotesRef.current = next;
      const refs = referencedRef.current;
      if (refs && refs.length > 0) {
        const records = new Map<string, FootnoteItem>();
        for (const r of next) {
          const key = referenceItemKey(r);
          if (key) records.set(key, r);
        }
        setReferencedLater(
          refs.map((e) => {
            const key = referenceItemKey(e.data);
            const rec = key ? records.get(key) : undefined;
            return rec ? { ...e, data: rec } : e;
          }),
        );
      }
    } catch (e) {
      log.error('❌ 更新收藏状态失败: ', e);
    }
  };
  const updateRef = useLatest(updateCollectionStatus);

  // First favourite states after the first frame; the cited list two frames later, once the renderer built in the
  // same frame has told the controller the cited numbers.
  useEffect(() => {
    mounted.current = true;
    const f1 = requestAnimationFrame(() => void updateRef.current());
    let f2 = 0;
    let f3 = 0;
    if (footnoteDataController) {
      f2 = requestAnimationFrame(() => {
        f3 = requestAnimationFrame(() => {
          if (!mounted.current) return;
          const list = footnoteDataController.getReferencedFootnotesV2();
          setReferencedLater(list);
          footnotesRef.current = list.map((e) => e.data);
          if (list.length > 0) void updateRef.current();
        });
      });
    }
    return () => {
      mounted.current = false;
      cancelAnimationFrame(f1);
      cancelAnimationFrame(f2);
      cancelAnimationFrame(f3);
    };
  }, [footnoteDataController, updateRef]);

  // Back on this page (a detail page above it closed): the favourite may have changed there.
  useEffect(() => {
    if (!route) return;
    return rootNavigator.addObserver({
      didPop: (_popped, previous) => {
        if (previous === route && mounted.current) void updateRef.current();
      },
    });
  }, [route, updateRef]);

  useLayoutEffect(() => {
    const before = headerBefore.current;
    headerBefore.current = null;
    if (before === null || !header.current || !scrollContainer) return;
    try {
      const after = header.current.getBoundingClientRect().top - scrollContainer.getBoundingClientRect().top;
      scrollContainer.scrollTo({ top: scrollContainer.scrollTop + after - before });
    } catch (e) {
      log.warn('⚠️ [全部引用] 调整滚动位置失败: ', e);
    }
  }, [expanded, scrollContainer]);

  const toggle = () => {
    let before = 0;
    try {
      if (header.current && scrollContainer) {
        before = header.current.getBoundingClientRect().top - scrollContainer.getBoundingClientRect().top;
      }
    } catch (e) {
      log.warn('⚠️ [全部引用] 计算标题位置失败: ', e);
    }
    headerBefore.current = before;
    setExpanded((v) => !v);
  };

  const onFavoriteChanged = (record: FootnoteItem, isCollected: boolean, collectedId?: number) => {
    const key = referenceItemKey(record);
    if (!key) return;
    const i = footnotesRef.current.findIndex((r) => referenceItemKey(r) === key);
    if (i < 0) return;
    const copy = withFavorite(footnotesRef.current[i]!, isCollected, collectedId);
    const next = footnotesRef.current.slice();
    next[i] = copy;
    footnotesRef.current = next;
    const refs = referencedRef.current;
    if (refs && refs[i]) {
      const r = refs.slice();
      r[i] = { ...refs[i], data: copy };
      setReferenced(r);
    }
  };

  const openDisease = (item: DiseaseItem) => {
    if (!item.diseaseId) return void showSnackBar('无法获取疾病详情', 2000);
    const id = item.diseaseId;
    void RouteManager.open('/disease/detail', { id, disease: item });
  };

  const cardCount = referenced === null ? 0 : isGuest ? Math.min(referenced.length, GUEST_VISIBLE) : referenced.length;
  // The cards beyond the first batch follow as low-priority work, a batch a commit.
  const moreCards = expanded && drawnCards < cardCount;
  useEffect(() => {
    if (moreCards) startTransition(() => setDrawnCards((d) => d + CARD_BATCH));
  }, [moreCards, drawnCards]);

  if (!referenced || referenced.length === 0) return null;
  const n = referenced.length;
  const shown = (isGuest ? referenced.slice(0, GUEST_VISIBLE) : referenced).slice(0, drawnCards);
  const masked = isGuest ? Math.min(n, GUEST_VISIBLE) - 1 : -1;
  const hidden = n < GUEST_VISIBLE ? 0 : n - 3;
  const cover = !!tapCover && !!onCoverTap;

  const card = (entry: ReferencedFootnote) => {
    const r = entry.data;
    const label = entry.label;
    const changed = (c: boolean, id?: number) => onFavoriteChanged(r, c, id);
    switch (text(r.bizType)) {
      case 'paper':
        return <LiteratureCard literature={toLiteratureItem(r)} onTap={onCoverTap} onCollectionStatusChanged={changed} index={label} />;
      case 'guide':
        return <GuideCard guideItem={toGuideItem(r)} onTap={onCoverTap} onCollectionStatusChanged={changed} index={label} />;
      case 'drug': {
        if (!r.drugResultDTO) return <div className={cardStyles.notice}>药品数据不存在</div>;
        try {
          return <DrugCard drug={toDrugItem(r.drugResultDTO)} onTap={onCoverTap} onCollectionStatusChanged={changed} index={label} commonNameMode />;
        } catch (e) {
          log.warn('⚠️ [全部引用] 转换药品数据失败: ', e);
          return <div className={cardStyles.notice}>药品数据格式错误</div>;
        }
      }
      case 'disease': {
        const src = diseaseSource(r);
        if (!src) return <div className={cardStyles.notice}>疾病数据不存在</div>;
        try {
          const item = toDiseaseItem(src);
          return <DiseaseCard disease={item} onTap={onCoverTap ?? (() => openDisease(item))} onCollectionStatusChanged={changed} index={label} />;
        } catch (e) {
          log.warn('⚠️ [全部引用] 转换疾病数据失败: ', e);
          return <div className={cardStyles.notice}>疾病数据格式错误</div>;
        }
      }
      default:
        return null;
    }
  };

  return (
    <section className={styles.section} aria-label={props.regionLabel ?? '全部引用'}>
      <div
        ref={header}
        className={styles.header}
        role="button"
        tabIndex={0}
        aria-expanded={expanded}
        onClick={toggle}
        onKeyDown={(e) => {
          if (e.key !== 'Enter' && e.key !== ' ') return;
          e.preventDefault();
          toggle();
        }}
      >
        <AssetImage path="images/ques-icon.png" width={24} height={24} fallback={<HeaderIcon />} />
        <span className={styles.heading}>全部引用</span>
        <span className={styles.toggle}>
          {expanded ? '收起' : '展开'}
          {expanded ? <UpOutline /> : <DownOutline />}
        </span>
      </div>
      {expanded && (
        <div className={styles.list}>
          {shown.map((entry, i) => (
            <div key={`${entry.label}-${text(entry.idx)}`} className={styles.cardSlot}>
              {card(entry)}
              {i === masked && (
                <div className={styles.maskSlot}>
                  <GuestCitationMaskOverlay hiddenCount={hidden} onTap={onLogin} />
                </div>
              )}
            </div>
          ))}
          {cover && <div className={styles.cover} onClick={() => onCoverTap?.()} data-testid="references-cover" />}
        </div>
      )}
    </section>
  );
}
