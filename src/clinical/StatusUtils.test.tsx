/*
 * Checks the label and icon of the plan statuses through the rendered widget, and the label also
 * through the direct lookup, so the two cannot drift apart.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { StatusUtils } from './StatusUtils';

describe('the plan status vocabulary', () => {
  // The last three rows pin the fallback: an empty value, a differently cased one, and "toString",
  // a name that plain objects inherit.
  it.each<[string, string, string]>([
    ['medicalParsing', '识别中', 'rotating grey'],
    ['medicalFailed', '识别失败', 'images/index/load_status_error.png'],
    ['medicalSuccess', '去生成诊疗方案', 'rotating amber'],
    ['running', '生成中', 'images/index/load_status_generating.png'],
    ['finish', '已完成', 'images/index/load_status_success.png'],
    ['fail', '生成失败', 'images/index/load_status_error.png'],
    ['', '处理中', 'images/index/load_status_generating.png'],
    ['FINISH', '处理中', 'images/index/load_status_generating.png'],
    ['toString', '处理中', 'images/index/load_status_generating.png'],
  ])('%j reads %s with %s', (status, text, icon) => {
    const { container } = render(<>{StatusUtils.buildStatusWidget(status)}</>);
    expect(StatusUtils.getStatusText(status)).toBe(text);
    expect(container).toHaveTextContent(text);
    const rotating = container.querySelector('[data-icon="rotating"]');
    // Reduces either kind of icon to one string, a tone or an image path. It is compared by its
    // end, so a prefix before the path does not matter.
    const shown = rotating ? `rotating ${rotating.getAttribute('data-tone')}` : (container.querySelector('img')?.getAttribute('src') ?? '');
    expect(shown.endsWith(icon)).toBe(true);
  });
});
