// The holder of a form control's chosen value (drop-downs), owned by the
// page model so the choice survives redraws. Notifies on every change.
import { ChangeNotifier, useListenable } from '../listenable';

export class FormFieldController<T> extends ChangeNotifier {
  private current: T | undefined;

  constructor(readonly initialValue?: T) {
    super();
    this.current = initialValue;
  }

  get value(): T | undefined {
    return this.current;
  }

  set value(next: T | undefined) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }

  /** Back to the value the controller was created with. */
  reset(): void {
    this.value = this.initialValue;
  }
}

/** The controller's value, re-rendering the caller when it changes. */
export function useFormFieldValue<T>(controller: FormFieldController<T>): T | undefined {
  return useListenable(controller, () => controller.value);
}
