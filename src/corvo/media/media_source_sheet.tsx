// The "Choose Source" sheet: a modal bottom sheet offering the gallery or
// the camera. `chooseMediaSource()` resolves to the tapped source, or to
// undefined when the sheet is dismissed. The sheet draws itself into a root
// of its own, so any action can open it. The caller may give it a history
// entry while it is open (`holdBackEntry`), so the back button dismisses it.
//
// The sheet is a <dialog> over a dimmed page, which is inert while the
// sheet is up (focus stays in the sheet); Escape and a tap above the sheet
// dismiss it, and focus returns to what had it before. It slides up from
// the bottom edge and slides back when closed.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { ThemeProvider } from '@mui/material/styles';
import { useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { DividerLine } from '../controls/divider_line';
import { FORM_MAX_WIDTH } from '../responsive';
import { withOpacity } from '../theme';
import { corvoMuiTheme } from '../theme/mui_theme';
import { MediaSource } from './media_source';

export const CHOOSE_SOURCE_TITLE = 'Choose Source';
const SHEET_BACKGROUND = '#F5F5F5';
const TEXT_COLOUR = '#111417';
const SCRIM = 'rgba(0, 0, 0, 0.5)';
/** The slide in and out, as the app's other sheets move. */
const ENTER = '225ms cubic-bezier(0.0, 0, 0.2, 1)';
const EXIT_MS = 195;
const EXIT = `${EXIT_MS}ms cubic-bezier(0.4, 0, 0.6, 1)`;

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

interface Raised {
  /** The page beside the sheet's host, made inert while the sheet is up. */
  inert: Element[];
  /** What had the focus before the sheet took it. */
  focused: Element | null;
}

/**
 * Shows the dialog over a page made inert: focus and taps stay in the
 * sheet, and assistive technology sees only the sheet.
 */
function raise(dialog: HTMLDialogElement): Raised {
  const focused = document.activeElement;
  if (!dialog.hasAttribute('open')) {
    if (typeof dialog.show === 'function') dialog.show();
    else dialog.setAttribute('open', '');
  }
  const host = dialog.closest('[data-media-source-sheet]');
  const inert = [...document.body.children].filter((e) => e !== host && !e.hasAttribute('inert'));
  for (const element of inert) element.setAttribute('inert', '');
  dialog.focus();
  return { inert, focused };
}

/**
 * Gives the page back as soon as the sheet starts to slide away (a
 * dismissed sheet holds nothing any more), with the focus where it was.
 */
function lower(dialog: HTMLDialogElement, raised: Raised): void {
  for (const element of raised.inert) element.removeAttribute('inert');
  if (raised.focused instanceof HTMLElement && dialog.contains(document.activeElement)) {
    raised.focused.focus();
  }
}

function hide(dialog: HTMLDialogElement): void {
  if (typeof dialog.close === 'function') dialog.close();
  else dialog.removeAttribute('open');
}

function MediaSourceSheetHost() {
  const request = useSyncExternalStore(
    subscribe,
    () => current,
    () => undefined,
  );
  const dialogRef = useRef<HTMLDialogElement>(null);
  const raised = useRef<Raised>(undefined);
  const closing = useRef<ReturnType<typeof setTimeout>>(undefined);

  useLayoutEffect(() => {
    const dialog = dialogRef.current;
    if (!dialog) return;
    if (request && !raised.current) {
      clearTimeout(closing.current);
      raised.current = raise(dialog);
      // Lay the sheet out where it starts (below the screen, or where it
      // was sliding away), so that it slides up from there.
      void dialog.offsetHeight;
      dialog.dataset.raised = 'true';
    } else if (!request && raised.current) {
      delete dialog.dataset.raised;
      lower(dialog, raised.current);
      raised.current = undefined;
      closing.current = setTimeout(() => hide(dialog), EXIT_MS);
    }
  }, [request]);

  const dismiss = () => request && settle(request.id, undefined);

  return (
    <Box
      component="dialog"
      ref={dialogRef}
      aria-label={CHOOSE_SOURCE_TITLE}
      tabIndex={-1}
      onKeyDown={(event) => {
        if (event.key !== 'Escape') return;
        event.preventDefault();
        dismiss();
      }}
      sx={{
        position: 'fixed',
        inset: 0,
        width: '100%',
        height: '100%',
        maxWidth: 'none',
        maxHeight: 'none',
        margin: 0,
        padding: 0,
        border: 'none',
        outline: 'none',
        overflow: 'hidden',
        background: 'transparent',
        zIndex: 1200,
        '&::backdrop': { background: 'transparent' },
        '&:not([open])': { display: 'none' },
      }}
    >
      <Box
        data-testid="media-source-scrim"
        aria-hidden
        onClick={dismiss}
        sx={{
          position: 'absolute',
          inset: 0,
          backgroundColor: SCRIM,
          opacity: 0,
          transition: `opacity ${EXIT}`,
          '[data-raised] > &': { opacity: 1, transition: `opacity ${ENTER}` },
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          maxHeight: '100%',
          overflowY: 'auto',
          maxWidth: FORM_MAX_WIDTH,
          marginLeft: 'auto',
          marginRight: 'auto',
          backgroundColor: SHEET_BACKGROUND,
          color: 'rgba(0, 0, 0, 0.87)',
          transform: 'translateY(100%)',
          transition: `transform ${EXIT}`,
          '[data-raised] > &': { transform: 'none', transition: `transform ${ENTER}` },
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
      </Box>
    </Box>
  );
}
