/*
 * Renders the paragraph card in a test DOM and checks what a reader would see in each of its
 * states. The quote items come from `GetChatQuoteItem.fromJson`, so annotations and images pass
 * through the model as JSON strings before the card draws them. Some cases render again with new
 * props on the same mounted card, to show that the output follows the props.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { GetChatQuoteItem } from '../model/GetChatQuoteItem';
import { ParagraphCard } from './ParagraphCard';

/**
 * `over` is spread last, so a case can replace the default text as well as add fields.
 */
const item = (over: Record<string, unknown>) => GetChatQuoteItem.fromJson({ callDataContent: '正文', ...over });

describe('ParagraphCard', () => {
  // Each row holds a name, props and the expected text. The loading row has two items on purpose:
  // they would bring up tabs if loading did not suppress them. Its null text means only the
  // missing tabs are checked.
  it.each([
    ['loading', { loading: true, items: [item({}), item({})] }, null],
    ['empty, paragraphs named', { loading: false, items: [], hasParagraphs: true }, '暂无段落内容'],
    ['empty, none named', { loading: false, items: [], hasParagraphs: false }, '暂无段落引用'],
  ])('%s', (_n, props, text) => {
    // The row's props come last and override the `hasParagraphs` default.
    render(<ParagraphCard hasParagraphs={false} showTranslation={false} {...props} />);
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    if (text) expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('tabs report the picked fragment first; context is grey text; evidence is marked', () => {
    const onChange = vi.fn();
    render(
      <ParagraphCard
        items={[
          item({ callDataContent: '一', previousContent: '上一段', nextContent: ' ' }),
          item({ callDataContent: '推荐二甲双胍', evidenceAnnotations: JSON.stringify([{ matched_text: '二甲双胍' }]) }),
        ]}
        loading={false}
        hasParagraphs
        showTranslation={false}
        onFragmentChange={onChange}
      />,
    );
    // Must run before the click, since the context belongs to the first fragment and leaves the
    // page once the second is picked.
    expect(screen.getByText('上一段')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: '片段 2' }));
    // The label counts from 1, the reported index from 0.
    expect(onChange).toHaveBeenCalledWith(1);
    expect(screen.getByText('二甲双胍').tagName).toBe('MARK');
  });

  it('shows the images instead of the text, and no box for a blank text without images', () => {
    const { rerender } = render(
      <ParagraphCard items={[item({ callDataContent: '不显示', callDataImage: JSON.stringify([{ url: 'https://x.test/a.png', title: '图1' }]) })]} loading={false} hasParagraphs showTranslation={false} />,
    );
    expect(screen.queryByText('不显示')).toBeNull();
    expect(screen.getByText('图1')).toBeInTheDocument();
    // A text of two spaces counts as blank and there are no images, so the tinted box must go
    // while the following paragraph stays.
    rerender(<ParagraphCard items={[item({ callDataContent: '  ', nextContent: '下一段' })]} loading={false} hasParagraphs showTranslation={false} />);
    expect(screen.queryByTestId('cited-box')).toBeNull();
    expect(screen.getByText('下一段')).toBeInTheDocument();
  });

  it('draws a table as a table and its translation when asked', () => {
    // The tag is in upper case so that table detection is shown not to depend on case. The
    // translation is plain text, which lets the last check see the table disappear.
    const items = [item({ callDataContent: '<TABLE><tr><th>药物</th></tr><tr><td>二甲双胍</td></tr></TABLE>', callDataContentTranslate: 'translated' })];
    const { rerender } = render(<ParagraphCard items={items} loading={false} hasParagraphs showTranslation={false} />);
    expect(screen.getByRole('columnheader', { name: '药物' })).toBeInTheDocument();
    expect(screen.getByRole('cell', { name: '二甲双胍' })).toBeInTheDocument();
    expect(screen.queryByText('translated')).toBeNull();
    rerender(<ParagraphCard items={items} loading={false} hasParagraphs showTranslation />);
    expect(screen.getByText('translated')).toBeInTheDocument();
    expect(screen.queryByRole('columnheader', { name: '药物' })).toBeNull();
  });
});
