// A list of rows in the page body. A long one draws only the rows in and
// near view (TanStack Virtual over the body's scroll), so a list of
// thousands costs the DOM of a few screens; rows stay in list order in the
// DOM, so Tab moves through them in order (a focused row scrolls into view
// and brings the next ones with it), and each row tells its place in the
// whole list to screen readers.
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useContext, useLayoutEffect, useRef, useState } from 'react';
import { PageScrollContext } from './page_frame';

/** Lists up to this long are drawn whole. */
const DRAWN_WHOLE = 40;
/** Rows drawn beyond each edge of the view. */
const OVERSCAN = 8;
/** The first draw, before the body is measured: a phone's screen. */
const INITIAL_VIEW = { width: 390, height: 844 };

export interface RowListProps<T> {
  items: readonly T[];
  itemKey: (item: T) => string;
  /** A row's height before it is measured, in px. */
  estimatedRowHeight: number;
  renderRow: (item: T) => ReactNode;
  /** Space between rows, in px. */
  gap?: number;
  sx?: SxProps<Theme>;
}

const listSx = { listStyle: 'none', margin: 0, padding: 0 } as const;
const rowSx = { position: 'absolute', top: 0, left: 0, width: '100%' } as const;

export function RowList<T>(props: RowListProps<T>) {
  if (props.items.length <= DRAWN_WHOLE) {
    return (
      <Box
        component="ul"
        sx={[
          listSx,
          { display: 'flex', flexDirection: 'column', gap: `${props.gap ?? 0}px` },
          ...(Array.isArray(props.sx) ? props.sx : [props.sx]),
        ]}
      >
        {props.items.map((item) => (
          <Box component="li" key={props.itemKey(item)}>
            {props.renderRow(item)}
          </Box>
        ))}
      </Box>
    );
  }
  return <WindowedRows {...props} />;
}

function WindowedRows<T>(props: RowListProps<T>) {
  const { items, itemKey, estimatedRowHeight, renderRow, gap = 0, sx } = props;
  const scrollElement = useContext(PageScrollContext);
  const listRef = useRef<HTMLUListElement>(null);
  // Where the list starts in the scrolled body (a header above it scrolls too).
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list || !scrollElement) return;
    const top =
      list.getBoundingClientRect().top -
      scrollElement.getBoundingClientRect().top +
      scrollElement.scrollTop;
    setOffset(Math.max(0, Math.round(top)));
  }, [scrollElement]);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollElement,
    estimateSize: () => estimatedRowHeight,
    getItemKey: (index) => itemKey(items[index]),
    overscan: OVERSCAN,
    gap,
    scrollMargin: offset,
    initialRect: INITIAL_VIEW,
  });
  return (
    <Box
      component="ul"
      ref={listRef}
      sx={[
        listSx,
        { position: 'relative', height: virtualizer.getTotalSize() },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {virtualizer.getVirtualItems().map((row) => (
        <Box
          component="li"
          key={row.key}
          data-index={row.index}
          ref={virtualizer.measureElement}
          aria-setsize={items.length}
          aria-posinset={row.index + 1}
          sx={rowSx}
          // Inline: a class per row position would add a style rule for
          // every place a row has been scrolled to.
          style={{ transform: `translateY(${row.start - offset}px)` }}
        >
          {renderRow(items[row.index])}
        </Box>
      ))}
    </Box>
  );
}
