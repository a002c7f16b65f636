// The student's photo: a 68-point circle with the uploaded picture (empty
// until there is one) and a small "add" badge at its lower start corner.
// The whole of it is one button that starts the upload.
import Add from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import { LightModeTheme as t } from '../../../../corvo/theme';

export interface StudentPhotoProps {
  /**
   * An empty string means that there is no photo: it turns the label to "Add photo" and leaves the
   * circle without an img element, so no request is made for an empty address.
   */
  url: string;
  onTap: () => void;
}

/**
 * The outer button is the positioned box for the badge, whose offsets of -10 let it stand 10
 * points out past the left and bottom edges without taking up layout space. The badge has to stay
 * a sibling of the round box: that one hides its overflow to cut the picture to a circle, and
 * would cut the badge as well. With border-box sizing the 2-point border lies inside the 68
 * points, which leaves 64 across for the picture.
 */
export function StudentPhoto({ url, onTap }: StudentPhotoProps) {
  return (
    <Box
      component="button"
      type="button"
      aria-label={url === '' ? 'Add photo' : 'Change photo'}
      onClick={onTap}
      sx={{
        position: 'relative',
        width: 68,
        height: 68,
        padding: 0,
        border: 'none',
        background: 'none',
        cursor: 'pointer',
        alignSelf: 'center',
        WebkitTapHighlightColor: 'transparent',
        '&:focus-visible': { outline: `2px solid ${t.primary}`, outlineOffset: 2 },
      }}
    >
      <Box
        sx={{
          width: 68,
          height: 68,
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: `2px solid ${t.alternate}`,
          overflow: 'hidden',
          backgroundColor: t.secondaryBackground,
        }}
      >
        {url !== '' ? (
          <Box
            component="img"
            src={url}
            alt="Student photo"
            data-testid="student-photo"
            sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        ) : null}
      </Box>
      <Box
        sx={{
          position: 'absolute',
          left: -10,
          bottom: -10,
          width: 37,
          height: 37,
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: `1px solid ${t.alternate}`,
          backgroundColor: t.secondaryBackground,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Add sx={{ fontSize: 20, color: t.primaryText }} />
      </Box>
    </Box>
  );
}
