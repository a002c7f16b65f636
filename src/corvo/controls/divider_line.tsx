// A horizontal rule as MUI's Divider draws one (a thin line in the theme's
// divider colour), without the Divider's code, which is far larger than a
// rule needs on the screens that only draw one.
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';

const RULE = {
  margin: 0,
  flexShrink: 0,
  borderWidth: 0,
  borderStyle: 'solid',
  borderColor: 'divider',
  borderBottomWidth: 'thin',
} as const;

export function DividerLine({ sx }: { sx?: SxProps<Theme> }) {
  return <Box component="hr" sx={[RULE, ...(Array.isArray(sx) ? sx : [sx])]} />;
}
