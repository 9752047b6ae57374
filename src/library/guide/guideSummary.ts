import { CommonDialog } from '../../core/CommonDialog';
import { userErrorText } from '../../core/networkErrors';
import type { PaperSummaryResponse } from '../../records';

/**
 * Asks for a guideline's AI summary: the section spins while it comes; a reply without a summary, or a failure, is a
 * toast. Nothing changes once the view is closed.
 */
export async function loadGuideSummary(
  request: () => Promise<PaperSummaryResponse>,
  view: { isOpen: () => boolean; setLoading: (on: boolean) => void; setSummary: (text: string) => void },
): Promise<void> {
  view.setLoading(true);
  try {
    const reply = await request();
    if (!view.isOpen()) return;
    view.setLoading(false);
    if (reply.result === undefined) return CommonDialog.showToast('加载总结失败');
    view.setSummary(reply.result);
  } catch (e) {
    if (!view.isOpen()) return;
    view.setLoading(false);
    CommonDialog.showToast('加载总结失败：' + userErrorText(e));
  }
}
