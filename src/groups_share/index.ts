export { ShareComponent } from './ShareComponent';
export { ShareRoundCheckbox } from './ShareRoundCheckbox';
export { CommonShareSheet, type ShareChannelItem } from './CommonShareSheet';
