/**
 * Names that users give (uploaded files, folders, topics, notes' documents) as they are drawn. The bidirectional
 * embedding, override and isolate controls are dropped: an override can make "发票\u202Eexe.pdf" read "发票fdp.exe",
 * disguising what a file is. What is stored and sent stays as it was; only what is shown changes.
 */
import { withoutBidiControls } from '../platform/bidiControls';

export function shownName(name: string | null | undefined): string {
  return withoutBidiControls(name ?? '');
}
