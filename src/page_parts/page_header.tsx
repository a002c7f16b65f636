// The header bar of the pages: primary background, elevation 2, a white
// Urbanist 22 title at the start, on pushed pages a white back arrow, and
// optional action buttons at the end. Its title is the document's title too.
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useDocumentTitle } from '../corvo/document_title';
import { LightModeTheme as t } from '../corvo/theme';

export interface PageHeaderProps {
  title: string;
  /** Absent: no back arrow. */
  onBack?: () => void;
  /** Buttons at the end of the bar. */
  actions?: ReactNode;
}

export function PageHeader({ title, onBack, actions }: PageHeaderProps) {
  useDocumentTitle(title);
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
        {actions ? (
          <Box sx={{ marginLeft: 'auto', display: 'flex', alignItems: 'center', paddingRight: 1 }}>
            {actions}
          </Box>
        ) : null}
      </Toolbar>
    </AppBar>
  );
}
