// A row card of the payment pages: a white box with rounded corners holding
// a name at the start and an amount or state at the end. A tap opens the
// item; the card gives no ripple or highlight.
import Box from '@mui/material/Box';
import { formatNumber } from '../corvo/format';
import { LightModeTheme as t } from '../corvo/theme';

export interface MoneyCardProps {
  name: string;
  value: string;
  /** Text style of the value (default Manrope 16, semi-bold). */
  valueWeight?: number;
  valueSize?: number;
  onTap: () => void;
  testId?: string;
}

export function MoneyCard({
  name,
  value,
  valueWeight = 600,
  valueSize = 16,
  onTap,
  testId,
}: MoneyCardProps) {
  return (
    <Box
      component="button"
      type="button"
      data-testid={testId}
      onClick={onTap}
      sx={{
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: '12px',
        width: '100%',
        border: 'none',
        borderRadius: '12px',
        margin: 0,
        padding: '16px 12px',
        minHeight: 56,
        backgroundColor: t.secondaryBackground,
        color: t.primaryText,
        cursor: 'pointer',
        textAlign: 'start',
        WebkitTapHighlightColor: 'transparent',
        '&:focus-visible': { outline: `2px solid ${t.primary}`, outlineOffset: -2 },
      }}
    >
      <Box
        component="span"
        data-testid="money-card-name"
        sx={{
          fontFamily: 'Manrope',
          fontSize: 16,
          fontWeight: 600,
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {name}
      </Box>
      <Box
        component="span"
        data-testid="money-card-value"
        sx={{ fontFamily: 'Manrope', fontSize: valueSize, fontWeight: valueWeight, flex: 'none' }}
      >
        {value}
      </Box>
    </Box>
  );
}

/** An amount as the payment pages show it: "$12,500", "$-300"; "0" when absent. */
export function moneyText(value: number | null | undefined): string {
  const text = formatNumber(value, '$');
  return text === '' ? '0' : text;
}
