/**
 * Places the images of cited paragraphs into an answer's text as ⟨![qimg:k](URL)⟩, within the event's limits.
 * One resolver per build of one answer; every `injectIntoContent` is a fresh pass.
 */
import { quoteImageMarker } from '../model';
import { QuoteImageListEvent, ResolvedQuoteImage, type QuoteImageDTO, type QuoteImageItem } from '../model';
import { safeWebUrl } from '../../core/safeWebUrl';

/**
 * Matches [n]{{list}} or [n](list). The brace form may be empty, the parenthesis form needs at
 * least one character and no #, so [1](#) is not a citation. The list is in group 2 or 3 depending
 * on the form.
 */
const CITATION = /\[(\d+)\](?:\{\{([^}]*)\}\}|\(([^)#]+)\))/g;
const CITATION_PUNCTUATION = '，。、；：？！）」』》〉】';

interface Citation {
  start: number;
  end: number;
  n: string;
  list: string;
}

function isCitationPunctuation(ch: string | undefined): boolean {
  return ch !== undefined && ch !== '' && CITATION_PUNCTUATION.includes(ch);
}

/**
 * Decides whether two neighbouring citations share a run. An empty or blank gap joins them, line
 * feeds included, and so does pure punctuation such as ， with blanks around it. A blank inside the
 * punctuation, or a word, separates them.
 */
function isMergeableCitationGap(gap: string): boolean {
  if (gap.trim() === '') return true;
  return [...gap.trim()].every((ch) => isCitationPunctuation(ch));
}

/**
 * Malformed percent sequences make decodeURIComponent throw; callers take null as a citation to
 * leave alone.
 */
function decodeOrNull(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** Only web images may enter the mark-up; anything else (javascript:, data:, relative) is never placed. */
function isPlaceableImageUrl(url: string): boolean {
  return safeWebUrl(url) !== null;
}

export class QuoteImageResolver {
  /**
   * Images handed out by resolve in the current pass, counted against limitNum across all runs.
   */
  private usedCount = 0;
  /**
   * Keys have the form article|paragraph, for example 1|3, so paragraph 3 of another article is
   * still free.
   */
  private readonly usedParagraphKeys = new Set<string>();
  /**
   * The position in this list is the k of the marker, so its order must stay that of
   * registerMarkdownImage calls.
   */
  readonly resolvedImages: ResolvedQuoteImage[] = [];

  private constructor(
    readonly event: QuoteImageListEvent,
    private readonly articles: ReadonlyMap<number, QuoteImageDTO>,
  ) {}

  static fromEvent(value: unknown): QuoteImageResolver {
    const event = QuoteImageListEvent.fromDynamic(value);
    const articles = new Map<number, QuoteImageDTO>();
    // Articles without an index cannot be cited and are skipped. If two share an index, the later
    // one replaces the earlier.
    for (const a of event.quoteImageDTOList) if (a.articleIndex !== null) articles.set(a.articleIndex, a);
    return new QuoteImageResolver(event, articles);
  }

  get limitNum(): number {
    return this.event.limitNum;
  }

  get limitScore(): number {
    return this.event.limitScore;
  }

  /**
   * Works in three steps: find the citations, join neighbours into runs, then resolve each run's
   * images and write their markers into the text. A run that yields no image stays exactly as it
   * was, finished or not.
   */
  injectIntoContent(text: string, isFinished: boolean): string {
    if (!text) return text;
    if (this.articles.size === 0 || this.limitNum <= 0) return text;
    this.usedCount = 0;
    this.usedParagraphKeys.clear();
    // The array is emptied in place because the field is readonly, so anyone holding it sees the
    // new pass's images.
    this.resolvedImages.length = 0;

    const citations: Citation[] = [];
    // A global regular expression keeps its position between exec calls, and this one is shared by
    // the whole module; the scan has to start from 0.
    CITATION.lastIndex = 0;
    for (let m = CITATION.exec(text); m; m = CITATION.exec(text)) {
      citations.push({ start: m.index, end: m.index + m[0].length, n: m[1] ?? '', list: (m[2] ?? m[3] ?? '').trim() });
    }
    if (citations.length === 0) return text;

    const runs: Citation[][] = [];
    for (const c of citations) {
      const run = runs[runs.length - 1];
      const last = run?.[run.length - 1];
      if (run && last && isMergeableCitationGap(text.slice(last.end, c.start))) run.push(c);
      else runs.push([c]);
    }

    // Images are resolved in reading order, before any text changes, so that earlier citations get
    // the limited places and the first mention of a paragraph keeps its images.
    const runImages = runs.map((run) => {
      const images: ResolvedQuoteImage[] = [];
      for (const c of run) {
        const n = Number.parseInt(c.n, 10);
        if (!Number.isSafeInteger(n) || c.list === '') continue;
        const decoded = decodeOrNull(c.list);
        if (decoded === null) continue;
        images.push(...this.resolve(n, decoded));
      }
      return images;
    });

    let out = text;
    // Goes from the last run to the first because each replacement changes the text length.
    // Offsets taken from the original text stay valid for the runs still to come. As a side effect
    // the last run with images gets number 0.
    for (let r = runs.length - 1; r >= 0; r--) {
      const images = runImages[r]!;
      if (images.length === 0) continue;
      const run = runs[r]!;
      const start = run[0]!.start;
      // Searching the already changed text is fine: the gap to the next run holds at least one
      // character that stops the search, so it cannot reach markers written before.
      const end = this.extendRunEndForTrailingPunctuation(out, run[run.length - 1]!.end);
      const marks = images.map((img) => this.registerMarkdownImage(img)).join('');
      const replacement = isFinished ? out.slice(start, end) + marks : marks;
      out = out.slice(0, start) + replacement + out.slice(end);
    }
    return out;
  }

  /**
   * Returns the end of the punctuation that follows a run, or the old end if there is none. Blanks
   * before it are taken along only when punctuation really follows, and a line feed is not
   * crossed.
   */
  private extendRunEndForTrailingPunctuation(text: string, end: number): number {
    let i = end;
    while (i < text.length && text[i] !== '\n' && /\s/.test(text[i]!)) i++;
    if (!isCitationPunctuation(text[i])) return end;
    while (i < text.length && isCitationPunctuation(text[i])) i++;
    return i;
  }

  private registerMarkdownImage(image: ResolvedQuoteImage): string {
    const k = this.resolvedImages.length;
    this.resolvedImages.push(image);
    return quoteImageMarker(k, image.item.url.trim());
  }

  /**
   * Gives the images of one citation and books them against the limit, so calling it twice with
   * the same arguments does not give the same result. An unknown article, a score below limitScore
   * or an undecodable list gives an empty array.
   */
  resolve(n: number, paragraphList: string): ResolvedQuoteImage[] {
    if (this.limitNum <= 0 || this.usedCount >= this.limitNum) return [];
    const article = this.articles.get(n);
    if (!article || article.finalScore < this.limitScore) return [];
    // Being callable on its own, the method accepts an encoded list such as 3%7C4. For the plain
    // digits and bars that injectIntoContent passes, decoding again changes nothing.
    const decoded = decodeOrNull(paragraphList.trim());
    if (decoded === null) return [];
    const paragraphs = decoded
      .split('|')
      .map((p) => p.trim())
      .filter((p) => /^[+-]?\d+$/.test(p))
      .map((p) => Number(p))
      .filter((p) => !this.usedParagraphKeys.has(`${n}|${p}`));
    if (paragraphs.length === 0) return [];
    const remaining = this.limitNum - this.usedCount;
    if (remaining <= 0) return [];

    const out: ResolvedQuoteImage[] = [];
    const hit: number[] = [];
    for (const p of paragraphs) {
      if (out.length >= remaining) break;
      const images = this.imagesForParagraph(article, p);
      // A paragraph without placeable images is not recorded as used and does not count against
      // the limit.
      if (images.length === 0) continue;
      hit.push(p);
      for (const item of images) {
        if (out.length >= remaining) break;
        out.push(new ResolvedQuoteImage(item, n, paragraphList, article.quoteType, article.bizId, article.guidelineName));
      }
    }
    if (out.length === 0) return [];
    // Count and keys are updated only once something was found, so a fruitless citation leaves the
    // pass's state untouched.
    this.usedCount += out.length;
    for (const p of hit) this.usedParagraphKeys.add(`${n}|${p}`);
    return out;
  }

  /**
   * Several entries may carry the same paragraph number; their images are joined in list order
   * before unusable addresses are dropped.
   */
  private imagesForParagraph(article: QuoteImageDTO, p: number): QuoteImageItem[] {
    return article.quoteImageList
      .filter((para) => para.paragraphIndex === p)
      .flatMap((para) => para.image)
      .filter((img) => isPlaceableImageUrl(img.url));
  }
}
