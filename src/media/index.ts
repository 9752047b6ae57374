export { PaintingStore } from './PaintingStore';
