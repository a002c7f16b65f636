// The sign-in page's tab bar: its tabs share the width, and a bar under the
// selected one slides across when the selection changes. The bar's place
// is a share of the width, so the bar is drawn from CSS alone: the first
// screen is laid out once, with nothing to measure and draw again once it
// has mounted. A tab list for the keyboard and screen readers: the arrow
// keys, Home and End move between the tabs, Enter or Space selects one.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { type KeyboardEvent, useRef } from 'react';
import { LightModeTheme as t } from '../../corvo/theme';

const tabStyle = {
  ...t.titleMedium,
  fontFamily: 'Manrope',
  lineHeight: 1.25,
  letterSpacing: 'normal',
  textTransform: 'none',
  flex: '1 1 0',
  maxWidth: 'none',
  minWidth: 90,
  minHeight: 48,
  padding: '12px 16px',
  overflow: 'hidden',
  whiteSpace: 'normal',
  textAlign: 'center',
  flexDirection: 'column',
} as const;

const STEPS: Readonly<Record<string, (at: number, count: number) => number>> = {
  ArrowRight: (at, count) => (at + 1) % count,
  ArrowLeft: (at, count) => (at + count - 1) % count,
  Home: () => 0,
  End: (_, count) => count - 1,
};

export function SignInTabs({
  labels,
  selected,
  onSelect,
  ariaLabel,
}: {
  labels: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
  ariaLabel: string;
}) {
  const list = useRef<HTMLDivElement>(null);
  const onKeyDown = (event: KeyboardEvent) => {
    const step = STEPS[event.key];
    const tabs = [...(list.current?.querySelectorAll<HTMLElement>('[role="tab"]') ?? [])];
    const at = tabs.indexOf(document.activeElement as HTMLElement);
    if (!step || at < 0) return;
    event.preventDefault();
    tabs[step(at, tabs.length)].focus();
  };
  const share = 100 / labels.length;
  return (
    <Box
      ref={list}
      role="tablist"
      aria-label={ariaLabel}
      onKeyDown={onKeyDown}
      sx={{ position: 'relative', display: 'flex', minHeight: 48, overflow: 'hidden', mt: '12px' }}
    >
      {labels.map((label, index) => (
        <ButtonBase
          key={label}
          role="tab"
          aria-selected={index === selected}
          tabIndex={index === selected ? 0 : -1}
          focusRipple
          onClick={() => {
            if (index !== selected) onSelect(index);
          }}
          sx={{ ...tabStyle, color: index === selected ? t.primaryText : t.secondaryText }}
        >
          {label}
        </ButtonBase>
      ))}
      <Box
        component="span"
        sx={{
          position: 'absolute',
          bottom: 0,
          height: 4,
          width: `${share}%`,
          left: `${share * selected}%`,
          backgroundColor: t.primary,
          transition: 'all 300ms cubic-bezier(0.4, 0, 0.2, 1) 0ms',
        }}
      />
    </Box>
  );
}
