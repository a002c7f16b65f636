// The "Choose Source" sheet: a modal bottom sheet offering the gallery or
// the camera. `chooseMediaSource()` resolves to the tapped source, or to
// undefined when the sheet is dismissed. The sheet draws itself into a root
// of its own, so any action can open it. The caller may give it a history
// entry while it is open (`holdBackEntry`), so the back button dismisses it.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import { ThemeProvider } from '@mui/material/styles';
import { useSyncExternalStore } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { DividerLine } from '../controls/divider_line';
import { FORM_MAX_WIDTH } from '../responsive';
import { withOpacity } from '../theme';
import { corvoMuiTheme } from '../theme/mui_theme';
import { MediaSource } from './media_source';

export const CHOOSE_SOURCE_TITLE = 'Choose Source';
const SHEET_BACKGROUND = '#F5F5F5';
const TEXT_COLOUR = '#111417';

const options: readonly { label: string; source: MediaSource }[] = [
  { label: 'Gallery', source: MediaSource.photoGallery },
  { label: 'Camera', source: MediaSource.camera },
];

interface Request {
  id: number;
  resolve: (source: MediaSource | undefined) => void;
  /** Gives the sheet's history entry back; absent when it holds none. */
  releaseBackEntry?: () => void;
}

export interface ChooseMediaSourceOptions {
  /**
   * Called as the sheet opens with the function that dismisses it (as a tap
   * above it does); returns the function that gives the entry back once the
   * sheet has closed any other way.
   */
  holdBackEntry?: (dismiss: () => void) => () => void;
}

let current: Request | undefined;
let nextId = 1;
let root: Root | undefined;
const listeners = new Set<() => void>();

function publish(next: Request | undefined): void {
  current = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function settle(id: number, source: MediaSource | undefined): void {
  if (!current || current.id !== id) return;
  const { resolve, releaseBackEntry } = current;
  publish(undefined);
  releaseBackEntry?.();
  resolve(source);
}

function ensureRoot(): void {
  if (root || typeof document === 'undefined') return;
  const container = document.createElement('div');
  container.dataset.mediaSourceSheet = 'host';
  document.body.appendChild(container);
  root = createRoot(container);
  root.render(
    <ThemeProvider theme={corvoMuiTheme()}>
      <MediaSourceSheetHost />
    </ThemeProvider>,
  );
}

/** Opens the sheet; resolves to the chosen source, or undefined when dismissed. */
export function chooseMediaSource(
  options: ChooseMediaSourceOptions = {},
): Promise<MediaSource | undefined> {
  if (current) settle(current.id, undefined);
  return new Promise((resolve) => {
    const request: Request = { id: nextId++, resolve };
    publish(request);
    request.releaseBackEntry = options.holdBackEntry?.(() => settle(request.id, undefined));
    ensureRoot();
  });
}

function MediaSourceSheetHost() {
  const request = useSyncExternalStore(
    subscribe,
    () => current,
    () => undefined,
  );
  return (
    <Drawer
      anchor="bottom"
      open={request !== undefined}
      onClose={() => request && settle(request.id, undefined)}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': CHOOSE_SOURCE_TITLE,
          sx: {
            backgroundColor: SHEET_BACKGROUND,
            boxShadow: 'none',
            maxWidth: FORM_MAX_WIDTH,
            marginLeft: 'auto',
            marginRight: 'auto',
          },
        },
      }}
    >
      <Box
        component="h2"
        sx={{
          margin: 0,
          padding: '8px 0',
          textAlign: 'center',
          fontFamily: 'Roboto',
          fontSize: 20,
          fontWeight: 500,
          color: withOpacity(TEXT_COLOUR, 0.65),
        }}
      >
        {CHOOSE_SOURCE_TITLE}
      </Box>
      <DividerLine />
      {options.map(({ label, source }) => (
        <Box key={source}>
          <ButtonBase
            onClick={() => request && settle(request.id, source)}
            sx={{
              width: '100%',
              padding: '16px',
              justifyContent: 'center',
              fontFamily: 'Roboto',
              fontSize: 20,
              fontWeight: 600,
              color: TEXT_COLOUR,
              backgroundColor: SHEET_BACKGROUND,
            }}
          >
            {label}
          </ButtonBase>
          <DividerLine />
        </Box>
      ))}
      <Box sx={{ height: 10 }} />
    </Drawer>
  );
}
