/*
 * Checks the citation marker and its popup in two groups. The first renders markers through a
 * small helper and clicks them, following a tap either to the host callback or to the popup, and
 * feeds numbers straight into the two placement functions. The second draws popup bodies through
 * the two builders, which share one module-wide registry. That registry is empty until the shipped
 * bodies are registered before the group, and they are taken out again afterwards.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { FootnoteComponent, footnotePopupLeft, footnotePopupTop } from './FootnoteComponent';
import { footnoteBodies, FootnoteContentBuilder, FootnotePopupContentBuilder as PopupSetBuilder, footnoteText } from './FootnoteContentBuilder';
import { footnotePopupBodies } from './FootnotePopup/FootnotePopupBodies';

const marker = (...args: Parameters<typeof FootnoteComponent.buildFootnoteInlineSpan>) => render(<p>{FootnoteComponent.buildFootnoteInlineSpan(...args)}</p>);

describe('footnote marker', () => {
  it('hands the record with its label to the host, and does nothing when read-only or without a record', () => {
    const onTap = vi.fn();
    marker({ idx: 9, bizType: 'guide' }, 2, null, false, onTap);
    fireEvent.click(screen.getByRole('button', { name: '引用 2' }));
    expect(onTap).toHaveBeenCalledWith({ idx: 9, bizType: 'guide', label: 2 });
    // Markers rendered earlier in this test stay on the page, so each call takes its own label to
    // keep the lookup by button name unique.
    marker({ idx: 1 }, 3, null, true, onTap);
    fireEvent.click(screen.getByRole('button', { name: '引用 3' }));
    marker(null, 4, null, false, onTap);
    fireEvent.click(screen.getByRole('button', { name: '引用 4' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('without a host action opens the popup; without a record it says "未找到相关文献"; a tap outside closes it', () => {
    // Only the first logo address counts. It is blank here, so no image is drawn although the
    // second one is usable.
    marker(null, 7, null, false, null, { logoUrls: ['', 'https://x.test/l.png'] });
    const button = screen.getByRole('button', { name: '引用 7' });
    expect(button.querySelector('img')).toBeNull();
    fireEvent.click(button);
    expect(screen.getByText('未找到相关文献')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('footnote-popup-barrier'));
    expect(screen.queryByText('未找到相关文献')).toBeNull();
  });

  // The box is 300 wide and centred on x: 100 - 150 = -50 is raised to 10, 200 - 150 = 50 stays,
  // and 380 - 150 = 230 would end at 530, past 380, so it becomes 390 - 300 - 10 = 80.
  it.each([
    [100, 390, 10],
    [200, 390, 50],
    [380, 390, 80],
  ])('popup left for a marker at x=%i on a %i-wide screen is %i', (x, w, want) => {
    expect(footnotePopupLeft(x, w)).toBe(want);
  });

  // Above means y - h - 62: 500 - 120 - 62 = 318. With y = 100 that is -82, so the top becomes 100
  // - 18 = 82. A height of 500 counts as 300, giving 700 - 300 - 62 = 338. In the last row 60 - 18
  // = 42 would end at 342, past 310, so the top is 320 - 300 - 10 = 10.
  it.each([
    ['above the marker', 500, 120, 844, 318],
    ['below it when there is no room above', 100, 120, 844, 82],
    ['at most 300 high', 700, 500, 844, 338],
    ['moved up to end 10 above the bottom', 60, 300, 320, 10],
  ])('popup top %s', (_n, y, h, screen, want) => {
    expect(footnotePopupTop(y, h, screen)).toBe(want);
  });
});

describe('popup bodies', () => {
  let unregister = () => {};
  beforeAll(() => {
    unregister = footnoteBodies.register(footnotePopupBodies);
  });
  // Wrapped in an arrow so the variable is read when the group ends; passing it directly would
  // hand over the initial no-op.
  afterAll(() => unregister());

  it.each([
    ['disease', { bizType: 'disease', diseaseName: '病' }],
    ['drug', { bizType: 'drug' }],
    ['empty', { bizType: '' }],
  ])('the chat-page set gives an empty body for %s', (_n, data) => {
    const { container } = render(<>{FootnoteContentBuilder.buildFootnoteContent(data)}</>);
    expect(container.textContent).toBe('');
  });

  it('the chat-page paper body shows its tags even without values', () => {
    render(<>{FootnoteContentBuilder.buildFootnoteContent({ bizType: 'paper', title: '论文', authors: '甲,乙' })}</>);
    expect(screen.getByText('论文')).toBeInTheDocument();
    expect(screen.getByText('作者：')).toBeInTheDocument();
    expect(screen.getByText(/影响因子/)).toBeInTheDocument();
    expect(screen.getByText(/JCR/)).toBeInTheDocument();
  });

  it('the popup set reads "type": "guide" is no guideline there', () => {
    const { container } = render(<>{PopupSetBuilder.buildFootnoteContent({ type: 'guide', guideline_name: '名' })}</>);
    expect(container.textContent).toBe('');
    render(<>{PopupSetBuilder.buildFootnoteContent({ type: 'medical_record', flattened_string: '病历内容' })}</>);
    expect(screen.getByText('病历参考')).toBeInTheDocument();
    expect(screen.getByText('病历内容')).toBeInTheDocument();
  });

  it('a registered body draws its kind under its field only, over the body it covers, until it is removed', () => {
    const Disease = ({ data }: { data: unknown }) => <div>疾病：{footnoteText(data, 'diseaseName')}</div>;
    const Paper = () => <div>另一种论文</div>;
    const remove = footnoteBodies.register([
      { field: 'bizType', kind: 'disease', component: Disease },
      { field: 'bizType', kind: 'paper', component: Paper },
    ]);
    // Unmounts after reading the text, so successive calls leave nothing behind on the page.
    const body = (builder: typeof PopupSetBuilder, data: unknown) => {
      const { container, unmount } = render(<>{builder.buildFootnoteContent(data)}</>);
      const text = container.textContent;
      unmount();
      return text;
    };
    expect(body(FootnoteContentBuilder, { bizType: 'disease', diseaseName: '病' })).toBe('疾病：病');
    expect(body(PopupSetBuilder, { type: 'disease', diseaseName: '病' })).toBe('');
    expect(body(FootnoteContentBuilder, { bizType: 'paper', title: '论文' })).toBe('另一种论文');
    remove();
    // The second removal finds its entries gone and skips them, so the paper body that was covered
    // stays registered.
    remove();
    expect(body(FootnoteContentBuilder, { bizType: 'disease', diseaseName: '病' })).toBe('');
    expect(body(FootnoteContentBuilder, { bizType: 'paper', title: '论文' })).toContain('论文');
    expect(body(FootnoteContentBuilder, { bizType: 'paper', title: '论文' })).toContain('影响因子');
  });
});
