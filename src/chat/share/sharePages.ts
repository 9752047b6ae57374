// The shared-conversation pages load together, as one chunk, on first use.
export { ChatSharePage } from './ChatSharePage';
export { OvChatSnapshotPage } from './OvChatSnapshotPage';
