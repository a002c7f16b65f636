// One line of text that shrinks its font to fit its box, not below a
// minimum, and ends with an ellipsis when it still does not fit. It refits
// whenever its box changes size (a flex row shrinking it, a rotation).
import { type CSSProperties, useLayoutEffect, useRef } from 'react';

export interface AutoSizeTextProps {
  text: string;
  style: CSSProperties & { fontSize: number };
  minFontSize?: number;
}

function fitToWidth(el: HTMLElement, maxSize: number, minSize: number): void {
  let size = maxSize;
  // Left alone when already so: a write would make the next read lay the page out again.
  if (el.style.fontSize !== `${size}px`) el.style.fontSize = `${size}px`;
  while (size > minSize && el.clientWidth > 0 && el.scrollWidth > el.clientWidth) {
    size = Math.max(minSize, size - 1);
    el.style.fontSize = `${size}px`;
  }
}

export function AutoSizeText({ text, style, minFontSize = 12 }: AutoSizeTextProps) {
  const ref = useRef<HTMLSpanElement>(null);
  const maxSize = style.fontSize;

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text must be fitted again.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const refit = () => fitToWidth(el, maxSize, Math.min(minFontSize, maxSize));
    if (typeof ResizeObserver === 'undefined') {
      refit();
      return;
    }
    // The observer's first report comes once the page has been laid out,
    // before it is painted: the text is fitted then, without forcing a
    // layout of its own while the page is still being committed.
    let lastWidth: number | undefined;
    const observer = new ResizeObserver(() => {
      if (el.clientWidth === lastWidth) return;
      lastWidth = el.clientWidth;
      refit();
    });
    // The parent's box is what changes; the span follows it.
    observer.observe(el.parentElement ?? el);
    return () => observer.disconnect();
  }, [text, maxSize, minFontSize]);

  return (
    <span
      ref={ref}
      style={{
        ...style,
        display: 'block',
        minWidth: 0,
        maxWidth: '100%',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {text}
    </span>
  );
}
