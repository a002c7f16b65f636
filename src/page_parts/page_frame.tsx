// The frame of the coach and program pages: the page background filling the
// space it is given, a header, a body and an optional floating button that
// stays put over the body. On a large screen the body keeps to a centred
// column (narrower for forms), and so does a button bar below it. A tap
// that no control handles moves the focus to the page's unfocus node, so
// the keyboard closes.
import useMediaQuery from '@mui/material/useMediaQuery';
import { createContext, type ReactNode, useContext, useState } from 'react';
import { LoadingIndicator } from '../corvo/controls/loading_indicator';
import type { FocusNode } from '../corvo/focus_node';
import {
  centredColumnInset,
  FORM_MAX_WIDTH,
  PAGE_MAX_WIDTH,
  TAB_BAR_HIDDEN_FROM_WIDTH,
} from '../corvo/responsive';
import { VisitContext } from '../nav/nav_context';
import s from './page_frame.module.css';

export interface PageFrameProps {
  unfocusNode?: FocusNode;
  header?: ReactNode;
  fab?: ReactNode;
  /** How wide the body may grow on a large screen: a list page's or a form's column. */
  width?: 'page' | 'form';
  children?: ReactNode;
}

/** The element the page body scrolls in (null until it is drawn), for lists drawn in windows. */
export const PageScrollContext = createContext<HTMLElement | null>(null);

export function unfocusPage(unfocusNode: FocusNode | undefined): void {
  if (unfocusNode?.canRequestFocus) unfocusNode.requestFocus();
  else if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/** Height of the tab bar below a tab page (56 plus its 1-pixel top border). */
const TAB_BAR = 'calc(57px + env(safe-area-inset-bottom, 0px))';

/**
 * The page fills the screen above the tab bar, so its body scrolls inside
 * it and the floating button stays in view.
 */
function usePageHeight(): string {
  const visit = useContext(VisitContext);
  const wide = useMediaQuery(`(min-width:${TAB_BAR_HIDDEN_FROM_WIDTH}px)`, { noSsr: true });
  const inTabs = visit?.route.tab === true && visit.params.isEmpty && !wide;
  return inTabs ? `calc(100dvh - ${TAB_BAR})` : '100dvh';
}

export function PageFrame({ unfocusNode, header, fab, width = 'page', children }: PageFrameProps) {
  const height = usePageHeight();
  const inset = centredColumnInset(width === 'form' ? FORM_MAX_WIDTH : PAGE_MAX_WIDTH);
  const [body, setBody] = useState<HTMLElement | null>(null);
  const column = { paddingLeft: inset, paddingRight: inset };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the controls only moves the focus away; the keyboard has its own ways.
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above.
    <div
      onClick={(event) => {
        if (event.target === event.currentTarget || !isControl(event.target)) {
          unfocusPage(unfocusNode);
        }
      }}
      className={s.frame}
      style={{ height }}
    >
      {/* The unfocus node: takes the focus so no field keeps it. */}
      <span tabIndex={-1} ref={unfocusNode?.ref} className={s.unfocus} />
      {header}
      <main ref={setBody} className={s.body} style={column}>
        <PageScrollContext.Provider value={body}>{children}</PageScrollContext.Provider>
      </main>
      {fab ? (
        // Keeps a button bar below the body to the column; a floating
        // button places itself (see PageFab).
        <div className={s.fab} style={column}>
          {fab}
        </div>
      ) : null}
    </div>
  );
}

function isControl(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  return target.closest('input, textarea, button, a, [role="button"], [role="combobox"]') !== null;
}

/** The whole page while its data has not arrived: the indicator alone, centred. */
export function LoadingPage() {
  const height = usePageHeight();
  return (
    <div className={s.loading} style={{ height }}>
      <LoadingIndicator />
    </div>
  );
}
