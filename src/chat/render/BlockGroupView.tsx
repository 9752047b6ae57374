import { memo, useContext, useDeferredValue, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { BlockDrawing } from './answerMarkdown';
import type { PlannedBlock } from './BlockTrees';
import { MarkdownBlock } from './MarkdownBlock';
import type { BlockGroup } from './markdownBlockGroups';
import type { NearViewWatcher } from './nearView';
import { MarkdownSettingsContext, StreamingTextContext, type MarkdownRenderSettings } from './markdownSettings';
import styles from './MarkdownWidgetCustom.module.css';

/** Settings that the first `groups` groups draw with instead of the text's own. */
export interface GroupsTurned {
  groups: number;
  settings: MarkdownRenderSettings;
}

/**
 * The drawn blocks in their groups' wrappers, each wrapper keyed by where its group starts; a group none of whose
 * blocks is drawn yet is left out. With `near`, groups after the first that are new are held back until they come
 * near the view. Blocks are drawn the answers' way unless another `drawing` is given, with the text's settings but
 * in the groups `turned` names.
 */
export function inGroups(
  drawn: readonly PlannedBlock[],
  groups: readonly BlockGroup[],
  near: NearViewWatcher | null,
  ended: boolean,
  drawing?: BlockDrawing,
  turned?: GroupsTurned | null,
): ReactNode[] {
  const out: ReactNode[] = [];
  let g = 0;
  let i = 0;
  while (i < drawn.length) {
    while (groups[g]!.to <= drawn[i]!.index) g++;
    const group = groups[g]!;
    const from = i;
    while (i < drawn.length && drawn[i]!.index < group.to) i++;
    const settings = turned && g < turned.groups ? turned.settings : null;
    out.push(<BlockGroupView key={group.start} group={group} members={drawn.slice(from, i)} near={group.from > 0 ? near : null} ended={ended} drawing={drawing} settings={settings} />);
  }
  return out;
}

/**
 * One group's wrapper and blocks. A patch of a streaming answer changes only its last group or two: the others, whose
 * blocks all show the sources they showed, are passed over as one piece instead of block by block.
 *
 * A group that comes with `near` is held back (not drawn, sized by its text) until it first comes near the view or the
 * text ends. The browser's own off-screen skipping draws everything within about one and a half screens of the view,
 * and early in a stream that is where each patch's new text lands: drawing it, unseen, made those frames the longest
 * of the stream.
 */
const BlockGroupView = memo(
  function BlockGroupView({
    group,
    members,
    near,
    ended,
    drawing,
    settings,
  }: {
    group: BlockGroup;
    members: readonly PlannedBlock[];
    near: NearViewWatcher | null;
    ended: boolean;
    drawing?: BlockDrawing;
    settings: MarkdownRenderSettings | null;
  }) {
    // The provider is always there, so that a group given settings of its own keeps its blocks' elements.
    const textSettings = useContext(MarkdownSettingsContext);
    const [watcher] = useState(near);
    const [held, setHeld] = useState(watcher !== null && !ended);
    // The text's end lets the group go in the same commit.
    if (held && ended) setHeld(false);
    // The long paragraphs hear of the end in a low-priority render after the end's own commit: a new value of the
    // context in that commit sent React through every node of every block to find them, in the one task of the end.
    const streaming = useDeferredValue(!ended);
    const ref = useRef<HTMLDivElement>(null);
    useEffect(() => {
      const el = ref.current;
      if (!held || !watcher || !el) return;
      return watcher.watch(el, () => setHeld(false));
    }, [held, watcher]);
    const style: GroupStyle = { containIntrinsicSize: `auto ${group.heightEm}em` };
    if (group.marginAbove) {
      style['--group-margin-top'] = group.marginTop;
      style['--group-margin-above'] = group.marginAbove;
    }
    return (
      <div ref={ref} className={held ? `${styles.group} ${styles.held}` : styles.group} style={style} data-answer-group="">
        <MarkdownSettingsContext value={settings ?? textSettings}>
          <StreamingTextContext value={streaming}>
            {members.map((b) => (
              <MarkdownBlock key={b.start} index={b.index} source={b.source} tree={b.tree} drawing={drawing} />
            ))}
          </StreamingTextContext>
        </MarkdownSettingsContext>
      </div>
    );
  },
  // `near` counts only when the group comes.
  (a, b) =>
    a.ended === b.ended &&
    a.settings === b.settings &&
    a.group.heightEm === b.group.heightEm &&
    a.group.marginTop === b.group.marginTop &&
    a.group.marginAbove === b.group.marginAbove &&
    a.members.length === b.members.length &&
    // A block draws again only for a new source (see MarkdownBlock), so the same sources in the same places are the same group.
    a.members.every((m, k) => m.start === b.members[k]!.start && m.source === b.members[k]!.source),
);

type GroupStyle = CSSProperties & { '--group-margin-top'?: string; '--group-margin-above'?: string };
