// A handle on one focusable element, owned by a page model: the page passes
// `node.ref` to the element (for MUI text fields: `inputRef`), and model code
// can move the focus without reaching into the DOM itself.
export class FocusNode {
  private element: HTMLElement | null = null;
  private disposed = false;

  /** Callback ref: attach to the element this node stands for. */
  readonly ref = (element: HTMLElement | null): void => {
    this.element = this.disposed ? null : element;
  };

  get attachedElement(): HTMLElement | null {
    return this.element;
  }

  get hasFocus(): boolean {
    return this.element !== null && this.element.ownerDocument.activeElement === this.element;
  }

  /** True when attached to an element that is still in a document. */
  get canRequestFocus(): boolean {
    return this.element?.isConnected ?? false;
  }

  requestFocus(): void {
    if (this.canRequestFocus) this.element?.focus({ preventScroll: true });
  }

  unfocus(): void {
    if (this.hasFocus) this.element?.blur();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    this.disposed = true;
    this.element = null;
  }
}
