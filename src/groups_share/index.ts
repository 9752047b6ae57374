export { ShareComponent } from './ShareComponent';
export { ShareRoundCheckbox } from './ShareRoundCheckbox';
export { CommonShareSheet } from './CommonShareSheet';
