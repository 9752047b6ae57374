/**
 * One drug product's package-insert data in six section cards with a catalogue, and a favourite button. When the
 * favourite state changed during the visit, every way of leaving hands {drugId, isCollected, collectedId} back.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { log } from '../platform/logger';
import { userErrorText } from '../core/networkErrors';
import { useReloadWhenOnline } from '../core/useReloadWhenOnline';
import { DatabaseDetailScaffold } from './DatabaseDetailScaffold';
import type { DetailSection } from './DetailSections';
import type { DrugItem } from '../records';
import { DrugService } from './DrugService';
import { DrugTextBlock } from './DrugTextBlock';
import { showSnackBar } from '../core/snackBar';
import { useDetailFavorite } from '../library';
import { usePopWithResult } from './usePopWithResult';

/**
 * `uniqueid` is used for the request, as the favourite's business id and as the `drugId` handed
 * back on leaving.
 */
export interface DrugDetailPageProps {
  /** The drug's `uniqueid`. */
  uniqueid: string;
  /** Tests: the request service. */
  service?: Pick<DrugService, 'getDrugDetailParsed'>;
}

/**
 * The order here is the order of the cards. Each `key` must match a key returned by
 * `drugSectionBlocks`; one without a match would give a card with no blocks.
 */
const DRUG_CATALOG: readonly { title: string; key: string }[] = [
  { title: '基本信息', key: 'basic_info' },
  { title: '适应症与用法用量', key: 'indications_usage' },
  { title: '不良反应', key: 'adverse_reactions' },
  { title: '注意事项', key: 'precautions' },
  { title: '特殊人群', key: 'special_populations' },
  { title: '其他信息', key: 'other_info' },
];

/**
 * An empty label makes `DrugTextBlock` draw the text without a heading, as the sections holding
 * one main field do.
 */
type Block = readonly [label: string, text: string];

/** The text blocks of each section, in order; a missing field is "" (or "-" where the section always shows one). */
function drugSectionBlocks(d: DrugItem): Record<string, readonly Block[]> {
  // `??` replaces only a missing value in both helpers; an empty string passes through unchanged,
  // and `DrugTextBlock` draws that as "-" too.
  const t = (v: string | undefined) => v ?? '';
  const dash = (v: string | undefined) => v ?? '-';
  // Drops the pairs whose text is empty, so those fields leave no heading behind. With none of its
  // four fields filled, `other_info` is an empty list.
  const given = (pairs: Block[]) => pairs.filter(([, v]) => v !== '');
  return {
    basic_info: [
      ['药品名称', t(d.drugname)],
      ['主要成分', t(d.ingredient)],
      ['性状', t(d.structure)],
      ['生产厂家', t(d.companyname)],
      ['规格', t(d.specification)],
    ],
    indications_usage: [
      ['适应症', t(d.indications)],
      ['用法用量', t(d.usageAndDosage)],
    ],
    adverse_reactions: [['', dash(d.adverseReactions)]],
    precautions: [['', dash(d.precautions)], ...given([['禁忌', t(d.avoid)]])],
    special_populations: [
      ['儿童用药', dash(d.childrenDose)],
      ['老人用药', dash(d.agedDose)],
      ['妊娠期或哺乳期妇女', dash(d.pregnantLactatingDose)],
    ],
    other_info: given([
      ['药物相互作用', t(d.interactions)],
      ['储藏条件', t(d.storage)],
      ['有效期', t(d.validity)],
      ['批准文号', t(d.approvalNumber)],
    ]),
  };
}

/** What the page closes with after the favourite changed on it. */
export interface DrugDetailPopResult {
  /**
   * The id lets the opener match the result to its row.
   */
  drugId: string;
  isCollected: boolean;
  collectedId: number | null;
}

/**
 * Loads the drug, seeds the favourite state from the reply and builds the cards. Leaving goes
 * through `leave`, so the favourite result is worked out at that moment.
 */
export function DrugDetailPage({ uniqueid: drugId, service }: DrugDetailPageProps) {
  // The initializer runs once, so the page keeps one service for its whole life, even if the
  // `service` prop changes later.
  const [drugService] = useState(() => service ?? new DrugService());
  const favorite = useDetailFavorite({ bizId: drugId, collectionType: 'drug', lookUpOnRemove: true, texts: { removeRefused: '取消收藏失败，请重试' } });
  const [isLoading, setLoading] = useState(true);
  const [drug, setDrug] = useState<DrugItem | null>(null);
  const [failed, setFailed] = useState(false);
  // Each load, the first and every fresh one, has its own number; only the latest is applied.
  const [attempt, setAttempt] = useState(0);
  // Shared by the retry button and the reload on coming online. Its identity never changes, and
  // the new `attempt` is what starts the effect again.
  const reload = useCallback(() => {
    setLoading(true);
    setFailed(false);
    setAttempt((n) => n + 1);
  }, []);
  // The load effect depends on this one function and not on the whole `favorite` object, so a new
  // object alone doesn't send the request again.
  const { adopt } = favorite;

  useEffect(() => {
    let alive = true;
    drugService
      .getDrugDetailParsed(drugId)
      .then((reply) => {
        if (!alive) return;
        const d = reply.result ?? null;
        setDrug(d);
        // The reply decides the starting favourite state; a missing drug or flag counts as not
        // collected.
        adopt(d?.isCollected ?? false, d?.collectedId);
        setLoading(false);
      })
      .catch((e: unknown) => {
        log.error('❌ 加载药品详情失败: ', e);
        if (!alive) return;
        setLoading(false);
        setFailed(true);
        showSnackBar('加载药品详情失败：' + userErrorText(e));
      });
    return () => {
      alive = false;
    };
  }, [drugId, drugService, adopt, attempt]);
  // Passes on whether the last load failed, so a page that loaded well has no reason to be fetched
  // again.
  useReloadWhenOnline(failed, reload);

  // Reads the favourite state when called, not when rendered. Without a change it gives undefined;
  // with one, a missing record id becomes null, so the `collectedId` key always has a value.
  const result = (): DrugDetailPopResult | undefined => {
    const s = favorite.current();
    return s.changed ? { drugId, isCollected: s.isCollected, collectedId: s.recordId ?? null } : undefined;
  };
  const leave = usePopWithResult(result);

  // Built again only when the drug changes, so toggling the favourite keeps the same elements and
  // long texts are not processed anew.
  const sections = useMemo<DetailSection[]>(() => {
    if (!drug) return [];
    const blocks = drugSectionBlocks(drug);
    return DRUG_CATALOG.map(({ title, key }) => ({
      key,
      title,
      content: (blocks[key] ?? []).map(([label, text], i) => <DrugTextBlock key={i} label={label} text={text} />),
    }));
  }, [drug]);

  // `sections` is null as long as there is no drug, which keeps a missing drug apart from one
  // whose fields are empty.
  return <DatabaseDetailScaffold title="药品" onBack={leave} favorite={favorite} loading={isLoading} failed={failed} onRetry={reload} missingText="未找到药品信息" sections={drug ? sections : null} />;
}
