/** The database pages' failure notice: a short message near the bottom of the screen. */
import { Toast } from 'antd-mobile';

export function showSnackBar(text: string): void {
  try {
    Toast.show({ content: text, position: 'bottom', duration: 3000 });
  } catch {
    // a notice never fails its caller
  }
}
