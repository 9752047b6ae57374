export { ovChatStore } from './OvChatStore';
