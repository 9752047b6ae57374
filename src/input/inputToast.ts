/** The 2-second notices of the question input area, in plain, info and error variants. */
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

/** The centred confirmation after switching to deep thinking; it ignores touches and goes after 2 s. */
export function showDeepThinkModeToast(): void {
  try {
    Toast.clear();
    Toast.show({ icon: 'success', content: '已切换至深度思考模式', duration: 2000, maskClickable: true });
  } catch {
    // as above
  }
}
