// The text of one text field, owned by the page model (the field reads and
// writes it; actions read `.text`). `bind` gives the props of an MUI
// TextField or a plain input.
import type { ChangeEvent } from 'react';
import { ChangeNotifier, useListenable } from './listenable';

export class TextController extends ChangeNotifier {
  private current: string;

  constructor(initialText = '') {
    super();
    this.current = initialText;
  }

  get text(): string {
    return this.current;
  }

  set text(next: string) {
    if (next === this.current) return;
    this.current = next;
    this.notifyListeners();
  }

  clear(): void {
    this.text = '';
  }
}

/** The controller's text, or "" when there is no controller. */
export function controllerText(controller: TextController | null | undefined): string {
  return controller?.text ?? '';
}

/** Value and change handler for an input bound to `controller`. */
export function useTextController(controller: TextController): {
  value: string;
  onChange: (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => void;
} {
  const value = useListenable(controller, () => controller.text);
  return {
    value,
    onChange: (e) => {
      controller.text = e.target.value;
    },
  };
}
