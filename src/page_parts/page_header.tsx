// The header bar of the pages: primary background, elevation 2, a white
// Urbanist 22 title at the start, on pushed pages a white back arrow, and
// optional action buttons at the end. Its title is the document's title too.
// A long title wraps onto a second line and is cut short after it, so the
// buttons always stay on the screen.
// A page may centre the title, give it its own style or elevation, or put
// its own button in place of the back arrow.
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useDocumentTitle } from '../corvo/document_title';
import type { TextStyle } from '../corvo/theme';
import s from './page_header.module.css';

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

/** The header's own class draws elevation 2; other elevations come inline. */
const DEFAULT_ELEVATION = 2;

export function PageHeader({
  title,
  onBack,
  actions,
  leading,
  centerTitle = false,
  elevation = DEFAULT_ELEVATION,
  titleStyle,
}: PageHeaderProps) {
  useDocumentTitle(title);
  const shadows = useTheme().shadows;
  return (
    <header
      className={s.header}
      style={elevation === DEFAULT_ELEVATION ? undefined : { boxShadow: shadows[elevation] }}
    >
      <div className={onBack || leading ? `${s.toolbar} ${s.leading}` : s.toolbar}>
        {leading ?? null}
        {onBack && !leading ? (
          <IconButton aria-label="Back" onClick={onBack} className={s.back}>
            <ArrowBackRounded className={s.backIcon} />
          </IconButton>
        ) : null}
        <h1 className={`${s.title} ${centerTitle ? s.centred : s.clamped}`} style={titleStyle}>
          {title}
        </h1>
        {actions ? <div className={s.actions}>{actions}</div> : null}
      </div>
    </header>
  );
}
