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
  el.style.fontSize = `${size}px`;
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
    fitToWidth(el, maxSize, Math.min(minFontSize, maxSize));
    if (typeof ResizeObserver === 'undefined') return;
    let lastWidth = el.clientWidth;
    const observer = new ResizeObserver(() => {
      if (el.clientWidth === lastWidth) return;
      lastWidth = el.clientWidth;
      fitToWidth(el, maxSize, Math.min(minFontSize, maxSize));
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
