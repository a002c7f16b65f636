// The shared time picker as a promise: `pickTime(initial)` opens the dialog
// at `initial` and resolves to the picked hour and minute, or to undefined
// when the user cancels. The sheet renders `dialog` once.
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { CorvoTimePickerDialog } from '../../corvo/controls/pickers/time_picker_dialog';
import { type TimeOfDay, timeOfDayOf } from './time_slot_times';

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

  const dialog = (
    <CorvoTimePickerDialog
      open={pending !== undefined}
      initialTime={pending?.initial}
      onAccept={(time) => finish(timeOfDayOf(time))}
      onCancel={() => finish(undefined)}
    />
  );
  return { pickTime, dialog };
}
