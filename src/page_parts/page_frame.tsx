// The frame of the coach and program pages: the page background filling the
// space it is given, a header, a body and an optional floating button that
// stays put over the body. On a large screen the body keeps to a centred
// column (narrower for forms), and so does a button bar below it. A tap
// that no control handles moves the focus to the page's unfocus node, so
// the keyboard closes.
import Box from '@mui/material/Box';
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
import { LightModeTheme as t } from '../corvo/theme';
import { VisitContext } from '../nav/nav_context';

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
  return (
    <Box
      onClick={(event) => {
        if (event.target === event.currentTarget || !isControl(event.target)) {
          unfocusPage(unfocusNode);
        }
      }}
      sx={{
        position: 'relative',
        height,
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: t.primaryBackground,
        overflow: 'hidden',
      }}
    >
      {/* The unfocus node: takes the focus so no field keeps it. */}
      <Box
        component="span"
        tabIndex={-1}
        ref={unfocusNode?.ref}
        sx={{ position: 'absolute', width: 0, height: 0, overflow: 'hidden', outline: 'none' }}
      />
      {header}
      <Box
        component="main"
        ref={setBody}
        sx={{
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          paddingLeft: inset,
          paddingRight: inset,
        }}
      >
        <PageScrollContext.Provider value={body}>{children}</PageScrollContext.Provider>
      </Box>
      {fab ? (
        // Keeps a button bar below the body to the column; a floating
        // button places itself (see PageFab).
        <Box sx={{ flex: 'none', paddingLeft: inset, paddingRight: inset }}>{fab}</Box>
      ) : null}
    </Box>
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
    <Box
      sx={{
        height,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: t.primaryBackground,
      }}
    >
      <LoadingIndicator />
    </Box>
  );
}
