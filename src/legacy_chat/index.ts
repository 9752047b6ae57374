export { ovChatStore } from './OvChatStore';
export { getExcelHelperIdentifiersCached } from './api';
