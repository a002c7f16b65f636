// The message bar of one page action that can fail: shown when the action
// fails or refuses its input, taken down when a later try succeeds, so a
// stale "not saved" never lingers over the page the action leads to.
import { messageBar } from './message_bar';

export class ActionMessage {
  private shown: number | undefined;

  /** Shows `text` in place of the bar that is showing. */
  show(text: string): void {
    this.shown = messageBar.show({ text, hideCurrent: true });
  }

  /** Takes down the message this action showed, if it is still showing or queued. */
  clear(): void {
    if (this.shown === undefined) return;
    messageBar.dismiss(this.shown);
    this.shown = undefined;
  }
}
