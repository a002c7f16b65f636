// "Export data": an entry of the account page that downloads the owner's
// data as CSV files in a zip. The code that reads and packs it loads on the
// first press. While it runs the entry shows a progress indicator and takes
// no second press; a failure says that nothing was exported.
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import type { DocumentReference } from '../backend/store/document_store';
import { messageBar } from '../corvo/controls/message_bar';
import { usePressGuard } from '../corvo/controls/press_guard';
import { downloadFile } from '../corvo/download';
import { LightModeTheme as t } from '../corvo/theme';
import { AccountEntry } from './account_entry';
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
    <AccountEntry icon={<FileDownloadOutlined />} title={EXPORT_DATA} onTap={press} busy={busy} />
  );
}
