// One row of the coach and program lists: a white, square-cornered card with
// a soft shadow showing a name in bodyLarge. A tap opens the item; the card
// gives no visual feedback. A long name wraps to two lines and ends with
// an ellipsis.
import Box from '@mui/material/Box';
import { clampedLines, LightModeTheme as t } from '../corvo/theme';

export interface NameCardProps {
  name: string;
  onTap: () => void;
}

export function NameCard({ name, onTap }: NameCardProps) {
  return (
    <Box
      component="button"
      type="button"
      data-testid="name-card"
      onClick={onTap}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'start',
        border: 'none',
        borderRadius: 0,
        margin: 0,
        backgroundColor: t.secondaryBackground,
        boxShadow: '0 2px 4px rgba(0, 0, 0, 0.2)',
        padding: '18px 12px',
        cursor: 'pointer',
        minHeight: 58,
        ...t.bodyLarge,
        fontFamily: 'Manrope',
        WebkitTapHighlightColor: 'transparent',
        '&:focus-visible': { outline: `2px solid ${t.primary}`, outlineOffset: -2 },
      }}
    >
      {/* A long name wraps (the card grows) and ends with an ellipsis after two lines. */}
      <Box component="span" sx={clampedLines(2)}>
        {name}
      </Box>
    </Box>
  );
}
