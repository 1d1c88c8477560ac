/*
 * Nothing waits for a user: each call is recorded and settles at once. Alerts and confirmations go
 * to separate lists, so their order relative to each other is not kept.
 */
import type { SystemDialogs } from '../contracts';

export interface ShownDialog {
  message: string;
  title?: string;
}

/** Records every dialog; confirmations answer `confirmAnswer` (or what `answer` returns). */
export class FakeDialogs implements SystemDialogs {
  readonly alerts: ShownDialog[] = [];
  readonly confirms: ShownDialog[] = [];
  confirmAnswer = true;
  answer: ((dialog: ShownDialog) => boolean) | null = null;

  /** The alert messages only, for short assertions. */
  get alertMessages(): string[] {
    return this.alerts.map((a) => a.message);
  }

  async alert(message: string, title?: string): Promise<void> {
    // The `title` key is left out when none was given, rather than stored as undefined.
    this.alerts.push(title === undefined ? { message } : { message, title });
  }

  async confirm(message: string, title?: string): Promise<boolean> {
    const dialog: ShownDialog = title === undefined ? { message } : { message, title };
    this.confirms.push(dialog);
    // A set `answer` wins over `confirmAnswer`, even when it returns false.
    return this.answer ? this.answer(dialog) : this.confirmAnswer;
  }
}
