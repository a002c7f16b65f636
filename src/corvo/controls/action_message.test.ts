/*
 * Checks that an ActionMessage dismisses the message it last showed and leaves others in the
 * shared message bar alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ActionMessage } from './action_message';
import { messageBar } from './message_bar';

// The bar is one shared object, so a message left over would reach the next test.
afterEach(() => messageBar.clearAll());

describe('ActionMessage', () => {
  it('takes down only its own message once the action succeeds', () => {
    const action = new ActionMessage();
    action.show('The payment was not saved.');
    expect(messageBar.current?.text).toBe('The payment was not saved.');
    // A later try refuses its input: the new text replaces the old one.
    action.show('Enter whole numbers.');
    expect(messageBar.current?.text).toBe('Enter whole numbers.');
    messageBar.show({ text: 'Success!' });

    action.clear();
    expect(messageBar.current?.text).toBe('Success!');
    // The first clear forgot the message's number, so this one returns without dismissing
    // anything.
    action.clear();
    expect(messageBar.current?.text).toBe('Success!');
  });

  it('leaves a message it did not show alone', () => {
    messageBar.show({ text: 'Uploading file...' });
    new ActionMessage().clear();
    expect(messageBar.current?.text).toBe('Uploading file...');
  });
});
