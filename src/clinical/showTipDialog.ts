import { CommonDialog } from '../core/CommonDialog';

/** A notice with one "确定" button, as the case road's steps show their checks. */
export const showTipDialog = (message: string): void => CommonDialog.showAlertConfirm('确定', message, () => {}, '提示');
