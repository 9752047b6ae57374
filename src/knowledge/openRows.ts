/** The swiped-open row of a list where at most one row is open at a time. */

/** What a row offers: closing itself. */
export interface SwipeRow {
  close(): void;
}

/** Which row is swiped open (by its id as text), and the rows to close. */
export class OpenRows {
  private readonly rows = new Map<string, SwipeRow>();
  private openId: string | null = null;

  bind(id: string, row: SwipeRow | null): void {
    if (row) this.rows.set(id, row);
    else this.rows.delete(id);
  }

  isOpen(id: string): boolean {
    return this.openId !== null && this.openId === id;
  }

  /** A row showed its actions: the one open before closes. */
  revealed(id: string): void {
    if (this.openId && this.openId !== id) this.rows.get(this.openId)?.close();
    this.openId = id;
  }

  closed(id: string): void {
    if (this.openId === id) this.openId = null;
  }

  /** Closes the open row. */
  close(): void {
    if (this.openId) this.rows.get(this.openId)?.close();
    this.openId = null;
  }
}
