// Pictures in circles: the account page's photo, which fades in once
// loaded, and the edit form's photo and logo with their "+" button.
import Add from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import { useState } from 'react';
import { LightModeTheme as t } from '../corvo/theme';

/** A picture clipped to a circle that fades in over 500 ms once it has loaded. */
export function FadeInPicture({ src, alt }: { src: string; alt: string }) {
  const [loaded, setLoaded] = useState<string | undefined>(undefined);
  return (
    <Box
      component="img"
      src={src}
      alt={alt}
      onLoad={() => setLoaded(src)}
      sx={{
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        borderRadius: '50%',
        display: 'block',
        opacity: loaded === src ? 1 : 0,
        transition: 'opacity 500ms',
      }}
    />
  );
}

export interface PictureButtonProps {
  src: string;
  /** Accessible name of the whole button, e.g. "Change profile photo". */
  label: string;
  onTap: () => void;
}

/** A 68-pixel circle showing a picture, with a "+" over its bottom-start corner; all of it is one button. */
export function PictureButton({ src, label, onTap }: PictureButtonProps) {
  return (
    <Box
      component="button"
      type="button"
      aria-label={label}
      onClick={onTap}
      sx={{
        position: 'relative',
        width: 68,
        height: 68,
        padding: 0,
        border: 'none',
        background: 'none',
        cursor: 'pointer',
        flex: 'none',
        '&:focus-visible': { outline: `2px solid ${t.primary}`, outlineOffset: 2 },
      }}
    >
      <Box
        component="img"
        src={src}
        alt=""
        sx={{
          width: 68,
          height: 68,
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: `2px solid ${t.alternate}`,
          backgroundColor: t.secondaryBackground,
          objectFit: 'cover',
          display: 'block',
        }}
      />
      <Box
        component="span"
        sx={{
          position: 'absolute',
          left: -8,
          bottom: -8,
          width: 37,
          height: 37,
          boxSizing: 'border-box',
          borderRadius: '20px',
          border: `2px solid ${t.alternate}`,
          backgroundColor: t.secondaryBackground,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Add sx={{ fontSize: 21, color: t.primaryText }} />
      </Box>
    </Box>
  );
}
