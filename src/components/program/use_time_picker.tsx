// The shared time picker as a promise: `pickTime(initial)` opens the dialog
// at `initial` and resolves to the picked hour and minute, or to undefined
// when the user cancels. The sheet renders `dialog` once. The picker's code
// (the date and time pickers library) loads when a picker first opens.
import { lazy, type ReactNode, Suspense, useCallback, useRef, useState } from 'react';
import { type TimeOfDay, timeOfDayOf } from './time_slot_times';

const CorvoTimePickerDialog = lazy(() =>
  import('../../corvo/controls/pickers/time_picker_dialog').then((m) => ({
    default: m.CorvoTimePickerDialog,
  })),
);

/** Opens the time picker at `initial`; resolves to the picked time, or undefined when cancelled. */
export type PickTime = (initial: Date) => Promise<TimeOfDay | undefined>;

interface Pending {
  readonly initial: Date;
  readonly resolve: (time: TimeOfDay | undefined) => void;
}

export function useTimePicker(): { pickTime: PickTime; dialog: ReactNode } {
  const [pending, setPending] = useState<Pending | undefined>(undefined);
  const current = useRef<Pending | undefined>(undefined);

  const pickTime = useCallback<PickTime>(
    (initial) =>
      new Promise<TimeOfDay | undefined>((resolve) => {
        // A second opening settles the first as cancelled.
        current.current?.resolve(undefined);
        const next = { initial, resolve };
        current.current = next;
        setPending(next);
      }),
    [],
  );

  const finish = (time: TimeOfDay | undefined) => {
    const open = current.current;
    current.current = undefined;
    setPending(undefined);
    open?.resolve(time);
  };

  // Drawn from the first opening on, so that it can close with its transition.
  const [opened, setOpened] = useState(false);
  if (pending && !opened) setOpened(true);
  const dialog = opened ? (
    <Suspense fallback={null}>
      <CorvoTimePickerDialog
        open={pending !== undefined}
        initialTime={pending?.initial}
        onAccept={(time) => finish(timeOfDayOf(time))}
        onCancel={() => finish(undefined)}
      />
    </Suspense>
  ) : null;
  return { pickTime, dialog };
}
