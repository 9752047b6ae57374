/** The 2-second notices of the question input area, in plain, info and error variants. */
import { createElement } from 'react';
import { Toast } from 'antd-mobile';

export type InputToastVariant = 'plain' | 'info' | 'error';

export function inputToast(text: string, variant: InputToastVariant = 'plain'): void {
  try {
    Toast.clear();
    Toast.show({ content: text, duration: 2000, icon: variant === 'error' ? 'fail' : undefined, maskClickable: true });
  } catch {
    // a notice never fails its caller
  }
}

/** Several notices at once, one to a line; each line adds a second to the time they stay. */
export function inputNotices(lines: readonly string[], variant: InputToastVariant = 'plain'): void {
  try {
    Toast.clear();
    Toast.show({
      content: createElement(
        'div',
        { style: { textAlign: 'left' } },
        lines.map((line, i) => createElement('div', { key: i }, line)),
      ),
      duration: 2000 + 1000 * Math.max(0, lines.length - 1),
      icon: variant === 'error' ? 'fail' : undefined,
      maskClickable: true,
    });
  } catch {
    // a notice never fails its caller
  }
}

/** The centred confirmation after switching to deep thinking; it ignores touches and goes after 2 s. */
export function showDeepThinkModeToast(): void {
  try {
    Toast.clear();
    Toast.show({ icon: 'success', content: '已切换至深度思考模式', duration: 2000, maskClickable: true });
  } catch {
    // as above
  }
}
