/** A message shown for a while: a new one replaces it and starts the time again. */
import { ValueNotifier } from '../platform/notifier';

export class TimedMessage extends ValueNotifier<string | null> {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly shownMs: number) {
    super(null);
  }

  show(text: string): void {
    this.value = text;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => (this.value = null), this.shownMs);
  }

  override dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    super.dispose();
  }
}
