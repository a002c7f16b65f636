// What a failed save tells the user: the change did not reach the store.
// The form stays as it was, so the user can press Save again.
import { messageBar } from './message_bar';

export const NOT_SAVED_MESSAGE = 'The change was not saved. Please try again.';

/** For a Save button's onError: logs the failure and shows the message bar. */
export function reportNotSaved(error: unknown): void {
  console.error('Saving failed', error);
  messageBar.show({ text: NOT_SAVED_MESSAGE, hideCurrent: true });
}
