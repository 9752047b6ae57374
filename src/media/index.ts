// What other subsystems may use of media; its pages open by name (routes.ts).
export type { PreviewImageItem } from './PreviewImagePage';
