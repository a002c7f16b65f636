// The header bar of the pages: primary background, elevation 2, a white
// Urbanist 22 title at the start, on pushed pages a white back arrow, and
// optional action buttons at the end. Its title is the document's title too.
// A long title wraps onto a second line and is cut short after it, so the
// buttons always stay on the screen.
// A page may centre the title, give it its own style or elevation, or put
// its own button in place of the back arrow.
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import type { Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useDocumentTitle } from '../corvo/document_title';
import { type TextStyle, LightModeTheme as t } from '../corvo/theme';

export interface PageHeaderProps {
  title: string;
  /** Absent: no back arrow. */
  onBack?: () => void;
  /** Buttons at the end of the bar. */
  actions?: ReactNode;
  /** Drawn before the title instead of the standard back arrow. */
  leading?: ReactNode;
  /** The title in the middle of the bar instead of at its start. */
  centerTitle?: boolean;
  /** Default 2. */
  elevation?: number;
  /** Default white Urbanist 22, weight 500. */
  titleStyle?: TextStyle;
}

const defaultTitleStyle: TextStyle = {
  fontFamily: 'Urbanist',
  fontSize: 22,
  fontWeight: 500,
  color: t.info,
};

/**
 * The bar as MUI's sticky AppBar draws it in the primary colour (a Paper
 * with its elevation's shadow), without the AppBar's and Paper's code.
 */
function appBar(theme: Theme) {
  return {
    display: 'flex',
    flexDirection: 'column',
    width: '100%',
    boxSizing: 'border-box',
    flexShrink: 0,
    position: 'sticky',
    zIndex: theme.zIndex.appBar,
    top: 0,
    left: 'auto',
    right: 0,
    color: theme.palette.primary.contrastText,
    transition: theme.transitions.create('box-shadow'),
  } as const;
}

/** The row inside it as MUI's Toolbar draws one without gutters. */
function toolbar(theme: Theme) {
  return {
    position: 'relative',
    display: 'flex',
    alignItems: 'center',
    ...theme.mixins.toolbar,
  } as const;
}

export function PageHeader({
  title,
  onBack,
  actions,
  leading,
  centerTitle = false,
  elevation = 2,
  titleStyle = defaultTitleStyle,
}: PageHeaderProps) {
  useDocumentTitle(title);
  return (
    <Box
      component="header"
      sx={(theme: Theme) => ({
        ...appBar(theme),
        boxShadow: theme.shadows[elevation],
        backgroundColor: t.primary,
      })}
    >
      <Box
        sx={(theme: Theme) => ({
          ...toolbar(theme),
          minHeight: 56,
          paddingLeft: onBack || leading ? 1 : 2,
        })}
      >
        {leading ?? null}
        {onBack && !leading ? (
          <IconButton
            aria-label="Back"
            onClick={onBack}
            sx={{ color: t.info, marginRight: 1, flexShrink: 0 }}
          >
            <ArrowBackRounded sx={{ fontSize: 24 }} />
          </IconButton>
        ) : null}
        <Typography
          component="h1"
          sx={{
            ...titleStyle,
            ...(centerTitle
              ? {
                  position: 'absolute',
                  left: 56,
                  right: 56,
                  textAlign: 'center',
                  pointerEvents: 'none',
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }
              : {
                  flex: '1 1 auto',
                  minWidth: 0,
                  lineHeight: 1.2,
                  marginBlock: '4px',
                  overflowWrap: 'anywhere',
                  display: '-webkit-box',
                  WebkitBoxOrient: 'vertical',
                  WebkitLineClamp: 2,
                  overflow: 'hidden',
                }),
          }}
        >
          {title}
        </Typography>
        {actions ? (
          <Box
            sx={{
              marginLeft: 'auto',
              flexShrink: 0,
              display: 'flex',
              alignItems: 'center',
              paddingRight: 1,
            }}
          >
            {actions}
          </Box>
        ) : null}
      </Box>
    </Box>
  );
}
