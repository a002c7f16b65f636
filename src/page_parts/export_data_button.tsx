// "Export data": an entry of the account page that downloads the owner's
// data as CSV files in a zip. The code that reads and packs it loads on the
// first press. While it runs the entry shows a progress indicator and takes
// no second press; a failure says that nothing was exported.
import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { DocumentReference } from '../backend/store/document_store';
import { messageBar } from '../corvo/controls/message_bar';
import { usePressGuard } from '../corvo/controls/press_guard';
import { downloadFile } from '../corvo/download';
import { LightModeTheme as t } from '../corvo/theme';
import { ownerReference } from './owner';

export const EXPORT_DATA = 'Export data';
export const EXPORT_FAILED = 'Your data could not be exported. Please try again.';

/** Reads the owner's data and hands the archive to the browser. */
export async function exportDataOf(owner: DocumentReference | undefined): Promise<void> {
  if (!owner) throw new Error('Nobody is signed in');
  const { exportOwnerData } = await import('../backend/export_data');
  const { fileName, bytes } = await exportOwnerData(owner);
  downloadFile(fileName, bytes, 'application/zip');
}

function reportExportFailed(error: unknown): void {
  console.error('Export failed', error);
  messageBar.show({ text: EXPORT_FAILED, backgroundColor: t.error, hideCurrent: true });
}

export interface ExportDataButtonProps {
  /** The export to run; by default the signed-in owner's. */
  onExport?: () => Promise<void>;
}

export function ExportDataButton({ onExport }: ExportDataButtonProps) {
  const { busy, press } = usePressGuard(
    onExport ?? (() => exportDataOf(ownerReference())),
    reportExportFailed,
  );
  return (
    <Box
      component="button"
      type="button"
      aria-label={EXPORT_DATA}
      aria-busy={busy || undefined}
      onClick={() => void press()}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        width: 'calc(100% - 32px)',
        height: 60,
        margin: '12px 16px 0 16px',
        padding: '8px',
        border: 'none',
        borderRadius: '12px',
        backgroundColor: t.secondaryBackground,
        boxShadow: '0 2px 5px rgba(22, 32, 42, 0.2)',
        cursor: busy ? 'progress' : 'pointer',
        textAlign: 'start',
        WebkitTapHighlightColor: 'transparent',
        '&:focus-visible': { outline: `2px solid ${t.primary}` },
      }}
    >
      <FileDownloadOutlined sx={{ fontSize: 24, color: t.secondaryText }} />
      <Typography component="span" sx={{ ...t.bodyLarge, flex: '1 1 auto' }}>
        {EXPORT_DATA}
      </Typography>
      {busy ? (
        <CircularProgress size={18} aria-hidden sx={{ color: t.primary }} />
      ) : (
        <ArrowForwardIos sx={{ fontSize: 18, color: t.secondaryText }} />
      )}
    </Box>
  );
}
