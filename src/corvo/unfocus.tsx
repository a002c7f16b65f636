// Tap outside every field: a tap that no control handles takes the focus
// away from the page's fields, which also closes the on-screen keyboard.
// The focus moves to the page's unfocus node when it can take it.
import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import type { FocusNode } from './focus_node';

const INTERACTIVE =
  'input, textarea, select, button, a[href], label, [contenteditable=""], [contenteditable="true"], ' +
  '[role="button"], [role="combobox"], [role="option"], [role="listbox"], [role="tab"], ' +
  '[role="checkbox"], [role="switch"], [role="menuitem"], [role="slider"], [tabindex]:not([tabindex="-1"])';

/** True when the tap landed on (or inside) a control that handles it. */
export function isHandledByControl(target: EventTarget | null, boundary: Element): boolean {
  if (!(target instanceof Element)) return false;
  const control = target.closest(INTERACTIVE);
  return control !== null && boundary.contains(control);
}

/** Removes the focus from the focused element of `doc`, if any. */
export function unfocusCurrent(doc: Document = document): void {
  const active = doc.activeElement;
  if (active instanceof HTMLElement && active !== doc.body) active.blur();
}

export interface UnfocusOnTapProps {
  children: ReactNode;
  /** The page's unfocus node; it gets the focus when it can take it. */
  unfocusNode?: FocusNode;
  style?: CSSProperties;
  className?: string;
}

export function UnfocusOnTap({ children, unfocusNode, style, className }: UnfocusOnTapProps) {
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    if (isHandledByControl(event.target, event.currentTarget)) return;
    if (unfocusNode?.canRequestFocus) unfocusNode.requestFocus();
    else unfocusCurrent(event.currentTarget.ownerDocument);
  };
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a tap on the page background only takes focus away; the keyboard has its own ways to leave a field.
    <div
      ref={unfocusNode?.ref}
      tabIndex={unfocusNode ? -1 : undefined}
      onClick={onClick}
      className={className}
      style={{ outline: 'none', minHeight: '100%', ...style }}
    >
      {children}
    </div>
  );
}
