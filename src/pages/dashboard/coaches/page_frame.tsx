// The frame of the coach and program pages: the page background filling the
// space it is given, a header, a body and an optional floating button that
// stays put over the body. A tap that no control handles moves the focus to
// the page's unfocus node, so the keyboard closes.
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { LoadingIndicator } from '../../../corvo/controls/loading_indicator';
import type { FocusNode } from '../../../corvo/focus_node';
import { LightModeTheme as t } from '../../../corvo/theme';

export interface PageFrameProps {
  unfocusNode?: FocusNode;
  header?: ReactNode;
  fab?: ReactNode;
  /** Whether the body scrolls (the coaches list does not). */
  scroll?: boolean;
  children?: ReactNode;
}

export function unfocusPage(unfocusNode: FocusNode | undefined): void {
  if (unfocusNode?.canRequestFocus) unfocusNode.requestFocus();
  else if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

export function PageFrame({ unfocusNode, header, fab, scroll = true, children }: PageFrameProps) {
  return (
    <Box
      onClick={(event) => {
        if (event.target === event.currentTarget || !isControl(event.target)) {
          unfocusPage(unfocusNode);
        }
      }}
      sx={{
        position: 'relative',
        height: '100%',
        minHeight: '100%',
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
      <Box sx={{ flex: '1 1 auto', minHeight: 0, overflowY: scroll ? 'auto' : 'hidden' }}>
        {children}
      </Box>
      {fab}
    </Box>
  );
}

function isControl(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  return target.closest('input, textarea, button, a, [role="button"], [role="combobox"]') !== null;
}

/** The whole page while its data has not arrived: the indicator alone, centred. */
export function LoadingPage() {
  return (
    <Box
      sx={{
        height: '100%',
        minHeight: '80vh',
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
