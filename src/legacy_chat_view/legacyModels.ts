/**
 * The model rows the older chat offers (the model sheet's "modelList") and the attachment types each takes
 * ("allModelList"). Nothing else writes these keys; the page stores them when they are missing.
 */
import type { ModelRow } from '../legacy_chat';
import { documentStore } from '../platform/documentStore';
import { errorText, log } from '../platform/logger';

export const LEGACY_MODEL_ROWS: readonly ModelRow[] = [
  { showName: 'GPT-4o mini', model: 'gpt-4o-mini', fileTypes: ['image/png', 'image/jpeg', '.pdf', '.docx', '.txt'] },
  { showName: 'DeepSeek R1', model: 'keldacare-deepseek-r1', fileTypes: ['.pdf', '.txt'] },
  { showName: '通义千问 VL', model: 'qwen-vl-plus', fileTypes: ['image/png', 'image/jpg', 'image/jpeg'] },
  { showName: 'Excel 分析', model: 'excel-model4', fileTypes: ['.xlsx'] },
];

export async function ensureModelLists(): Promise<void> {
  try {
    for (const key of ['modelList', 'allModelList']) {
      if ((await documentStore.get(key)) === undefined) await documentStore.set(key, LEGACY_MODEL_ROWS.map((r) => ({ ...r, fileTypes: [...r.fileTypes] })));
    }
  } catch (e) {
    log.warn('保存模型列表失败: ' + errorText(e));
  }
}
