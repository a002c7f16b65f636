/*
 * Exercises a model's life both directly and through a small page that draws its count. The page
 * stores its model in lastModel on each render, so a test can change the model from outside and
 * see whether a redraw kept the same instance. Unmounting only queues the disposal as a microtask,
 * so the tests flush microtasks before they read isDisposed.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { FormFieldController } from './controls/form_field_controller';
import { FocusNode } from './focus_node';
import { CorvoModel, createModel, useModel } from './model';
import { TextController } from './text_controller';

class CounterModel extends CorvoModel {
  readonly unfocusNode = new FocusNode();
  nameTextController = new TextController('Ann');
  /**
   * Left unset on purpose: dispose walks the field values and must pass over an undefined one
   * without failing.
   */
  optionalTextController?: TextController;
  dayValueController?: FormFieldController<string>;
  count = 0;
  initCalls = 0;
  override initState(): void {
    this.initCalls++;
  }
}

let lastModel: CounterModel | undefined;
function CounterPage() {
  const model = useModel(() => new CounterModel());
  lastModel = model;
  return <p>count {model.count}</p>;
}

async function flushMicrotasks() {
  await act(async () => {
    await Promise.resolve();
  });
}

describe('CorvoModel', () => {
  it('runs initState once however often the model is initialised', () => {
    const model = createModel(() => new CounterModel());
    // createModel has already run the set-up, so this call returns at the initialised flag and the
    // count stays 1.
    model.runInit();
    expect(model.initCalls).toBe(1);
    expect(model.isInitialised).toBe(true);
  });

  it('redraws on safeSetState while shown and keeps the model across redraws', async () => {
    render(<CounterPage />);
    const first = lastModel;
    act(() => first?.safeSetState(() => first.count++));
    expect(screen.getByText('count 1')).toBeInTheDocument();
    expect(lastModel).toBe(first);
  });

  it('drops a result that arrives after the page is gone, and disposes only what exists', async () => {
    const { unmount } = render(<CounterPage />);
    const model = lastModel as CounterModel;
    const change = vi.fn(() => {
      model.count = 99;
    });
    unmount();
    await flushMicrotasks();
    expect(model.isDisposed).toBe(true);
    expect(model.nameTextController.isDisposed).toBe(true);
    expect(model.unfocusNode.isDisposed).toBe(true);
    expect(model.optionalTextController).toBeUndefined();
    expect(() => model.safeSetState(change)).not.toThrow();
    // safeSetState returns before it calls the change once the model is unmounted, so count keeps
    // its 0 instead of becoming 99.
    expect(change).not.toHaveBeenCalled();
    expect(model.count).toBe(0);
  });

  it('survives the development StrictMode remount without being disposed', async () => {
    render(
      <StrictMode>
        <CounterPage />
      </StrictMode>,
    );
    // The StrictMode cleanup queues a disposal, but the second mount resets pendingDispose before
    // that microtask runs, so it finds nothing to do.
    await flushMicrotasks();
    const model = lastModel as CounterModel;
    expect(model.isDisposed).toBe(false);
    // A redraw here also proves that the remount marked the model as mounted again; otherwise the
    // change would be dropped.
    act(() => model.safeSetState(() => model.count++));
    expect(screen.getByText('count 1')).toBeInTheDocument();
  });
});
