/**
 * The body of an answer row: the link list, the reasoning panels, the answer card with its segments, the parts under
 * it, the footer, the references and the recommended questions; or the credit mask of a hidden answer. A segment is
 * answer text unless a registered answer part (a chart, a treatment-plan card) claims it; parts under the card (the
 * database search results) and one standing instead of it (the research card) come from the same registry.
 *
 * A streaming message is drawn as it reaches the row (the sender paces its patches); every derived value is memoised
 * on the fields it reads, and the segment views keep their keys, so a patch re-parses only the growing tail of the
 * last segment.
 */
import { memo, startTransition, Suspense, useCallback, useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { FireFill, InformationCircleOutline, LockOutline, RedoOutline } from 'antd-mobile-icons';
import { AppButton } from '../../core/AppButton';
import { AssetImage } from '../../core/AssetImage';
import { isResearchBizType } from '../model';
import { FootnoteDataController } from '../model';
import type { FootnoteItem } from '../model';
import { QuoteImageResolver } from '../citations';
import { ReferencesSectionWidget } from '../citations';
import { useLatest } from '../../platform/useLatest';
import type { ChatMessage, ThinkProcessItem } from '../model';
import { answerDrawings, ChatService, PAUSED_ANSWER_TEXT, PAUSED_BEFORE_TEXT } from '../session';
import { deepThinkingFromMarkdown, extractLinksFromMarkdown, getFootnoteIdxs, growingTextPass, normalizeBoldText, thinkProcessListToMap, withoutTagBlocks } from '../model';
import type { AnswerActionInfo, AnswerBodyOptions } from './answerBodyOptions';
import { answerParts, type AnswerPartProps, type AnswerTextSettings } from './answerParts';
import { ClinicalReactThinkWidget as ClinicalReactThinkWidgetView } from './ClinicalReactThinkWidget';
import { DeepThinkingWidgetNew as DeepThinkingWidgetView } from './DeepThinkingWidgetNew';
import { chartAnswerParts } from './EchartsWidgetNew';
import { HyperlinkListWidgetNew } from './HyperlinkListWidgetNew';
import { ImageGeneratePlaceholder } from './ImageGeneratePlaceholder';
import type { FootnoteTapData } from './inlineFootnotes';
import { convertMarkdownToSegments } from './MarkdownEcharts';
import type { ImageLongPressHandler } from './markdownSettings';
import { MarkdownWidgetCustom, TextDrawnContext, TextTreesContext } from './MarkdownWidgetCustom';
import { researchCardAnswerParts } from './ResearchCardPart';
import { ThinkProcessWidget as ThinkProcessWidgetView } from './ThinkProcessWidget';
import styles from './AnswerBody.module.css';
import type { JsonMap } from '../../platform/json';
import { memoByText } from '../../platform/memoByText';

// The renderer's own parts draw wherever an answer renders, with or without the shell. The registered parts that
// load on first use start loading with this module, so that a history opened right away draws them at once.
answerParts.builtIn([...chartAnswerParts, ...researchCardAnswerParts]);
answerParts.preloadAll();

const ANSWER_TEXT_COLOR = '#2C313A';
const RECOMMENDED_SHOWN = 3;
const STOPPED_LABEL = '已暂停生成';
// A drawn icon: phones without an emoji font show the emoji as a box.
const HOT_QUESTION_ICON = 'images/index/hot-question-icon.png';
const NO_FOOTNOTES: readonly FootnoteItem[] = [];
const NO_STEPS: ThinkProcessItem[] = [];
const NO_FILES: unknown[] = [];
const NO_REQ_PARAM: JsonMap = {};

// The panels draw again only when what they show changes, not on every streamed patch of the text.
const DeepThinkingWidgetNew = memo(DeepThinkingWidgetView);
const ClinicalReactThinkWidget = memo(ClinicalReactThinkWidgetView);
const ThinkProcessWidget = memo(ThinkProcessWidgetView);

export interface AnswerBodyProps {
  message: ChatMessage;
  index: number;
  listLength: number;
  options: AnswerBodyOptions;
}

function nonEmpty(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

/** The message's own business type ("category", else "bizType"), else the conversation's, else "". */
export function answerBizType(message: ChatMessage, fallback: string | null | undefined): string {
  return nonEmpty(message.category) ?? nonEmpty(message.bizType) ?? fallback ?? '';
}

/** A failed answer: role "error", an intent rejection, or a last reasoning step "failed". */
export function isAssistantMessageFailed(message: ChatMessage): boolean {
  if (message.role === 'error') return true;
  if (ChatService.messageIsIntentRejected(message)) return true;
  const steps = message.thinkProcess;
  const last: unknown = Array.isArray(steps) ? steps[steps.length - 1] : undefined;
  return typeof last === 'object' && last !== null && (last as JsonMap).phase === 'failed';
}

/** An answer the user stopped: a pause step, or stored as paused. */
function isStoppedAnswer(message: ChatMessage): boolean {
  if (Number(message.endFlag) === 2) return true;
  const steps = message.thinkProcess;
  return Array.isArray(steps) && steps.some((s) => typeof s === 'object' && s !== null && (s as JsonMap).phase === 'pause');
}

/** A registered part may still be loading; meanwhile it holds a line of the answer, not the page. */
function PartSlot({ children }: { children: ReactNode }) {
  return <Suspense fallback={<div className={styles.partPending} aria-hidden="true" data-testid="answer-part-pending" />}>{children}</Suspense>;
}

function CreditMask({ onTap }: { onTap: () => void }) {
  return (
    <div className={styles.mask}>
      <AssetImage
        path="images/msg-locked.png"
        width={120}
        height={113}
        fallback={
          <div className={styles.lock} aria-hidden="true">
            <LockOutline fontSize={56} />
          </div>
        }
      />
      <div className={styles.maskTitle}>对话积分不足</div>
      <div className={styles.maskText}>您已无剩余对话积分，请认证以继续使用。</div>
      <AppButton text="立即认证" width="100%" onPressed={onTap} padding="13px 0" />
    </div>
  );
}

interface TextParts {
  links: ReturnType<typeof extractLinksFromMarkdown>;
  deep: ReturnType<typeof deepThinkingFromMarkdown>;
  clean: string;
  segments: string[];
  /** The footnote numbers each segment cites. */
  cited: number[][];
  hasText: boolean;
}

// The passes over a streaming answer's text that read all of it go over what came since its last settled paragraph.
const boldSpaced = growingTextPass(normalizeBoldText, (a, b) => a + b);
const citedIn = growingTextPass(getFootnoteIdxs, (a, b) => {
  const seen = new Set(a);
  return b.some((n) => !seen.has(n)) ? [...a, ...b.filter((n) => !seen.has(n))] : a;
});

// The passes over an answer's whole text, by text: a drawing given up for a newer patch and started again, or the
// same text drawn by another row, takes them from here.
const textParts = memoByText((content): TextParts => {
  // As the search view's text (`clearTheSearch` without the marker rewrite).
  const clean = withoutTagBlocks(boldSpaced(content));
  const segments = convertMarkdownToSegments(clean);
  return {
    links: extractLinksFromMarkdown(content),
    deep: deepThinkingFromMarkdown(content),
    clean,
    segments,
    cited: segments.map(citedIn),
    hasText: segments.some((s) => s.trim() !== ''),
  };
}, 8);

/**
 * Whether a finished answer's extras (the parts under its card, the footer with its badge and actions, the
 * references, the recommended questions) are drawn: `footer` for the footer, `rest` for the others. An answer drawn
 * while it streamed brings its footer in the commit of its end (an end, a failure or a stop), the one that also draws
 * the whole of its text: finished shows only with all of it. A stored answer's first drawing brings them in a low-priority render of its own after its text, so that it
 * does not hold them all in one task, and not before its text's last slice is drawn (`textDrawn`). Once drawn they
 * stay, also through a later change of the answer.
 */
function useExtrasShown(finished: boolean, textDrawn: boolean): { footer: boolean; rest: boolean } {
  const [streamed] = useState(!finished);
  const [asked, setAsked] = useState(false);
  const [restAsked, setRestAsked] = useState(false);
  useEffect(() => {
    if (finished && !asked && !streamed) startTransition(() => setAsked(true));
  }, [finished, asked, streamed]);
  // A text drawn whole stays whole (its slices only go on), so once there the extras stay.
  const footer = finished && (streamed || (asked && textDrawn));
  // The end of a streamed answer is one commit with all of its text: the footer comes in it, the parts under the card,
  // the references and the recommended questions in a low-priority render after it, so that the end is not one long
  // task (they say nothing of whether the answer is whole).
  useEffect(() => {
    if (footer && streamed && !restAsked) startTransition(() => setRestAsked(true));
  }, [footer, streamed, restAsked]);
  return { footer, rest: footer && (!streamed || restAsked) };
}

/**
 * Whether every text of the answer is drawn whole, and the reporter its texts tell it through. A text still to draw
 * holds the answer back at once; the last one drawn lets it go in a low-priority render.
 */
function useTextsDrawn(): [boolean, (text: object, whole: boolean) => void] {
  const [undrawn] = useState(() => new Set<object>());
  const [drawn, setDrawn] = useState(true);
  const report = useCallback(
    (text: object, whole: boolean) => {
      if (whole) undrawn.delete(text);
      else undrawn.add(text);
      if (undrawn.size > 0) setDrawn(false);
      else startTransition(() => setDrawn(true));
    },
    [undrawn],
  );
  return [drawn, report];
}

/**
 * Tells the answers' drawings, while the answer streams, whether it has drawn all of its texts whole from the parse
 * worker's trees: the sender lets the end wait for its final text (`answerDrawings`). A text's own report comes in its
 * commit before the answer's, so the answer's says where that commit stands.
 */
class TreesTold {
  private readonly undrawn = new Set<object>();
  private id = '';
  private content = '';

  /** What a text of the answer tells: all of it drawn from trees, or not. */
  readonly report = (text: object, drawn: boolean): void => {
    if (drawn) this.undrawn.delete(text);
    else this.undrawn.add(text);
    this.tell();
  };

  /** The answer's commit: its id ('' once it no longer streams) and its text. */
  committed(id: string, content: string): void {
    if (this.id !== id) this.gone();
    this.id = id;
    this.content = content;
    this.tell();
  }

  gone(): void {
    if (this.id !== '') answerDrawings.gone(this.id, this);
    this.id = '';
  }

  private tell(): void {
    if (this.id !== '') answerDrawings.drawn(this.id, this, this.undrawn.size === 0 ? this.content : null);
  }
}

function useTreesTold(id: string, content: string, streaming: boolean): (text: object, drawn: boolean) => void {
  const [told] = useState(() => new TreesTold());
  const streamingId = streaming ? id : '';
  useLayoutEffect(() => told.committed(streamingId, content), [told, streamingId, content]);
  useLayoutEffect(() => () => told.gone(), [told]);
  return told.report;
}

export function AnswerBody({ message, index, listLength, options }: AnswerBodyProps) {
  const opts = useLatest(options);
  const id = typeof message.id === 'string' ? message.id : '';
  const content = typeof message.content === 'string' ? message.content : '';
  const finished = message.isFinished === true;
  const [textDrawn, reportTextDrawn] = useTextsDrawn();
  const { footer: extras, rest: restShown } = useExtrasShown(finished, textDrawn);
  const reportTrees = useTreesTold(id, content, !finished);
  const isLast = index + 1 === listLength;

  const derived = useMemo(() => textParts.get(content), [content]);
  const segmentParts = derived.segments.map((segment) => answerParts.segmentPart(segment, message));

  const footnotes = Array.isArray(message.footnotes) && message.footnotes.length > 0 ? (message.footnotes as FootnoteItem[]) : NO_FOOTNOTES;
  // One controller for every segment of the answer; its cited numbers are those of all text segments in order.
  // Markers are buttons from the moment their text is whole, also before the answer's footnotes have come, so there
  // is a controller even while the list is still empty, and in an answer stopped before its list came; any other
  // finished answer without footnotes keeps its markers as text. The controller (and with it the renderer's settings) changes only when a new number is cited or the list
  // changes, not on every patch.
  // Which segments count: "1" for text and parts that cite, "0" for the others (a chart).
  const citingMask = segmentParts.map((part) => (part === null || part.countsCitations ? '1' : '0')).join('');
  const citedKey = useMemo(() => {
    const seen = new Set<number>();
    derived.cited.forEach((numbers, k) => {
      if (citingMask[k] === '1') for (const n of numbers) seen.add(n);
    });
    return [...seen].join(',');
  }, [derived.cited, citingMask]);
  const wantsController = footnotes.length > 0 || (!finished && citedKey !== '') || (finished && isStoppedAnswer(message) && citedKey !== '');
  const controller = useMemo(() => {
    if (!wantsController) return null;
    const c = new FootnoteDataController(footnotes);
    c.setFootnoteIdxArray(citedKey === '' ? [] : citedKey.split(',').map(Number));
    return c;
  }, [wantsController, footnotes, citedKey]);

  const quoteImageList = message.quoteImageList;
  const quoteImages = useMemo(() => (quoteImageList !== undefined && quoteImageList !== null ? QuoteImageResolver.fromEvent(quoteImageList) : null), [quoteImageList]);
  const thinkList = Array.isArray(message.thinkProcess) ? message.thinkProcess : NO_STEPS;
  const think = useMemo(() => thinkProcessListToMap(thinkList, { isFinished: finished }), [thinkList, finished]);

  const onFootnoteTap = useCallback((data: FootnoteTapData) => opts.current.onFootnoteTap?.(data, id), [opts, id]);
  const hasQuoteTap = !!options.onQuoteViewDetail;
  const onQuoteSourceTap = useCallback(
    (bizType: string, map: JsonMap) => {
      const copy: JsonMap = { ...map };
      if (id) copy.msgId = id;
      opts.current.onQuoteViewDetail?.(bizType, copy);
    },
    [opts, id],
  );
  const hasLongPress = !!options.onImageLongPress;
  const onImageLongPress = useCallback<ImageLongPressHandler>((pos, url) => opts.current.onImageLongPress?.(pos, url), [opts]);
  const hasSave = !!options.onSaveImage;
  const onSaveImage = useCallback((url: string) => opts.current.onSaveImage?.(url), [opts]);

  const text = useMemo<AnswerTextSettings>(
    () => ({
      footnotes,
      footnoteIdMapping: message.footnoteIdMapping,
      footnoteIdKey: 'idx',
      footnoteContentBuilder: options.footnoteContentBuilder,
      onFootnoteTap,
      footnoteDataController: controller,
      isFinished: finished,
      quoteImageResolver: quoteImages,
      onQuoteSourceTap: hasQuoteTap ? onQuoteSourceTap : null,
      onImageLongPress: hasLongPress ? onImageLongPress : null,
      onSaveImage: hasSave ? onSaveImage : null,
    }),
    [footnotes, message.footnoteIdMapping, options.footnoteContentBuilder, onFootnoteTap, controller, finished, quoteImages, hasQuoteTap, onQuoteSourceTap, hasLongPress, onImageLongPress, hasSave, onSaveImage],
  );
  const partProps: AnswerPartProps = { message, messageId: id, rowIndex: index, options };
  const replacing = answerParts.replacingPart(message);
  const replacingView = replacing ? (
    <PartSlot key={replacing.kind}>
      <replacing.component {...partProps} />
    </PartSlot>
  ) : null;
  const researchCard = replacing !== null;

  const bizType = answerBizType(message, options.effectiveBizType);
  const clinical = bizType === 'clinical_react';
  const timelineAllowed = bizType === 'ai_qa' || bizType === 'ai_search' || isResearchBizType(bizType);
  const timelineRunning = finished ? false : think.start;
  const deepOpen = finished ? false : derived.deep.start;

  const reasoning = (
    <>
      {derived.deep.content !== '' ? (
        <DeepThinkingWidgetNew key={`DeepThinkingWidget_key_${id}`} content={derived.deep.content} start={deepOpen} />
      ) : null}
      {clinical ? (
        <ClinicalReactThinkWidget
          key={`ClinicalReactThink_${id}`}
          extList={message.extList}
          isStreaming={finished ? false : isLast}
          scopeKey={`${id}_clinical_react_think`}
        />
      ) : null}
      {id && timelineAllowed && !clinical && options.showThinkProcess && think.data.length > 0 ? (
        <ThinkProcessWidget
          key={`ThinkProcessWidget_${id}`}
          data={think.data}
          start={timelineRunning}
          files={Array.isArray(message.files) ? message.files : NO_FILES}
          reqParam={message.reqParam ?? NO_REQ_PARAM}
          isLastMessage={isLast}
          isStreaming={timelineRunning && message.endFlag !== 2}
          stateKey={`${id}_think_process`}
        />
      ) : null}
    </>
  );

  if (message.isHide === true) {
    return (
      <div className={styles.hidden}>
        <div className={styles.hiddenContent}>
          {reasoning}
          {replacingView}
        </div>
        <CreditMask onTap={() => opts.current.onCreditMaskTap?.(message)} />
      </div>
    );
  }

  const imagePending = message.imageGeneration === true && !finished;
  // Stopped in its text: the text says nothing of it, so a label under it does (stopped before any text, the text
  // itself is the pause text, ours or the one a stored round keeps).
  const shownText = derived.clean.trim();
  const stoppedLabel =
    finished && derived.hasText && isStoppedAnswer(message) && !shownText.endsWith(PAUSED_BEFORE_TEXT) && !shownText.endsWith(PAUSED_ANSWER_TEXT);
  const cardShown = !researchCard && (derived.hasText || imagePending);
  const segmentViews = derived.segments.map((segment, k) => {
    const part = segmentParts[k];
    if (part) {
      return (
        <PartSlot key={`${part.kind}_${k}`}>
          <part.component {...partProps} segment={segment} segmentIndex={k} text={text} />
        </PartSlot>
      );
    }
    return (
      <MarkdownWidgetCustom
        key={`CustomMarkdownWidget_key_${id}_${k}`}
        {...text}
        text={segment}
        textColor={ANSWER_TEXT_COLOR}
        registersFootnoteNumbers={false}
        selectable={options.selectable === true}
        citationsReadOnly={false}
        enableImagePreview
      />
    );
  });

  let cardPart: ReactNode;
  if (replacingView) {
    cardPart = replacingView;
  } else if (cardShown) {
    const card = (
      <div className={styles.card}>
        {segmentViews}
        {stoppedLabel ? <div className={styles.stopped}>{STOPPED_LABEL}</div> : null}
        {imagePending ? (
          <div className={derived.hasText ? styles.imageGap : undefined}>
            <ImageGeneratePlaceholder sessionId={id} />
          </div>
        ) : null}
      </div>
    );
    cardPart = options.wrapCard ? options.wrapCard(card, !options.isShareRoundSelectionMode) : card;
  } else {
    cardPart = segmentViews;
  }

  const failed = isAssistantMessageFailed(message);
  const extraActions = options.showAnswerExtraActions === true && !['ai_qa', 'ai_search', 'clinical_react'].includes(bizType);
  const hasSomething = derived.deep.content !== '' || derived.clean !== '' || message.searchList != null;
  const preview = options.isSharePreviewMode === true;
  const actionInfo: AnswerActionInfo | null =
    !options.isShareRoundSelectionMode && !failed && hasSomething
      ? {
          message,
          index,
          bizType,
          showResend: !preview && extraActions,
          showLikeDislike: !preview && bizType !== 'treatment_plan',
          showCopy: bizType !== 'ai_search',
          showShare: options.enableShare === true,
          showMore: extraActions,
        }
      : null;

  const recommended = options.recommendedQuestions ?? [];
  const showRecommended =
    restShown &&
    !researchCard &&
    isLast &&
    recommended.length > 0 &&
    !isResearchBizType(options.effectiveBizType ?? '') &&
    !options.isShareRoundSelectionMode &&
    !ChatService.messageIsIntentRejected(message);

  return (
    <TextDrawnContext value={reportTextDrawn}>
      <TextTreesContext value={reportTrees}>
        <div className={styles.body}>
          {(derived.links.links?.length ?? 0) > 0 ? <HyperlinkListWidgetNew key={`HyperlinkListWidget_${id}`} linksData={derived.links} /> : null}
          {reasoning}
          {cardPart}
          {restShown && !researchCard
            ? answerParts.partsBelowCard(message).map((part) => (
                <PartSlot key={part.kind}>
                  <part.component {...partProps} />
                </PartSlot>
              ))
            : null}
          {extras && !researchCard ? (
            <div className={styles.footer}>
              <div className={styles.actions}>{actionInfo && options.renderActions ? options.renderActions(actionInfo) : null}</div>
              <span className={styles.badge}>
                <InformationCircleOutline fontSize={12} />
                内容由AI生成
              </span>
            </div>
          ) : null}
          {restShown && !researchCard && footnotes.length > 0 ? (
            <ReferencesSectionWidget
              footnotes={footnotes}
              footnoteDataController={controller}
              isGuest={options.isGuestCitationMasked === true}
              onLogin={options.onLoginForCitation}
              scrollContainer={options.scrollContainer}
              tapCover={false}
              regionLabel={`全部引用（第${index + 1}条消息）`}
            />
          ) : null}
          {showRecommended ? (
            <div className={styles.recommended}>
              <div className={styles.recommendedHeader}>
                <AssetImage
                  className={styles.hotIcon}
                  path={HOT_QUESTION_ICON}
                  width={16}
                  height={16}
                  fallback={<FireFill className={styles.hotIcon} color="var(--app-orange)" aria-hidden="true" />}
                />
                <span className={styles.recommendedTitle}>推荐问题</span>
                <button type="button" className={styles.refresh} onClick={() => opts.current.onRefreshRecommended?.()}>
                  <RedoOutline fontSize={12} />
                  换一换
                </button>
              </div>
              {recommended.slice(0, RECOMMENDED_SHOWN).map((q, i) => (
                <button key={`${i}_${q}`} type="button" className={styles.question} onClick={() => opts.current.onRecommendedQuestionTap?.(q)}>
                  {q}
                </button>
              ))}
            </div>
          ) : null}
        </div>
      </TextTreesContext>
    </TextDrawnContext>
  );
}
