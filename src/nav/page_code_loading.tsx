// Shown while a page's code loads: the loading indicator on the page background.
import Box from '@mui/material/Box';
import { LoadingIndicator } from '../corvo/controls/loading_indicator';
import { PAGE_BACKGROUND } from './splash';

export function PageCodeLoading() {
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        backgroundColor: PAGE_BACKGROUND,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <LoadingIndicator label="Loading page" />
    </Box>
  );
}
