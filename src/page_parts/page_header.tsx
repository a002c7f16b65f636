// The header bar of the coach and program pages: primary background,
// elevation 2, a white Urbanist 22 title at the start and, on pushed pages,
// a white back arrow.
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { LightModeTheme as t } from '../corvo/theme';

export interface PageHeaderProps {
  title: string;
  /** Absent: no back arrow. */
  onBack?: () => void;
}

export function PageHeader({ title, onBack }: PageHeaderProps) {
  return (
    <AppBar position="sticky" elevation={2} sx={{ backgroundColor: t.primary }}>
      <Toolbar sx={{ minHeight: 56, paddingLeft: onBack ? 1 : 2 }} disableGutters>
        {onBack ? (
          <IconButton aria-label="Back" onClick={onBack} sx={{ color: t.info, marginRight: 1 }}>
            <ArrowBackRounded sx={{ fontSize: 24 }} />
          </IconButton>
        ) : null}
        <Typography
          component="h1"
          sx={{ fontFamily: 'Urbanist', fontSize: 22, fontWeight: 500, color: t.info }}
        >
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
