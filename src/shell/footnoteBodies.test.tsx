/*
 * Checks that the popup bodies the shell registers as lazy wrappers match the real table by field
 * and kind, and that one of them draws its content once its chunk has loaded.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { FootnoteContentBuilder, footnoteBodies } from '../chat/citations/FootnoteContentBuilder';
import { footnotePopupBodies } from '../chat/citations/FootnotePopup/FootnotePopupBodies';
import { FOOTNOTE_POPUP_KINDS, installShell } from './routes';

describe('the popup bodies of cited items, loaded on use', () => {
  it('stand for every body of the table, and no other kind', () => {
    // Sorted pairs make order irrelevant, while a missing, extra or repeated kind still fails.
    const pairs = (list: ReadonlyArray<{ field: string; kind: string }>) => list.map((b) => `${b.field}:${b.kind}`).sort();
    expect(pairs(FOOTNOTE_POPUP_KINDS)).toEqual(pairs(footnotePopupBodies));
  });

  it('draw the kind’s own body once its code is in', async () => {
    installShell();
    expect(footnoteBodies.bodyFor('bizType', 'guide')).not.toBeNull();
    render(<>{FootnoteContentBuilder.buildFootnoteContent({ bizType: 'guide', guidelineName: '高血压诊疗规范', abstractText: '摘要' })}</>);
    // The wrapper's Suspense fallback is empty, so the text has to be awaited.
    expect(await screen.findByText('高血压诊疗规范')).toBeVisible();
    expect(screen.getByText('摘要')).toBeVisible();
  });
});
