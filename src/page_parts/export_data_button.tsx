// "Export data": an entry of the account page that downloads the owner's
// data as CSV files in a zip. The code that reads and packs it loads on the
// first press. While it runs the entry shows a progress indicator, a
// message bar says the data is being exported, and the entry takes no
// second press; the end says which file was saved, or that nothing was
// exported.
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import type { DocumentReference } from '../backend/store/document_store';
import { messageBar } from '../corvo/controls/message_bar';
import { usePressGuard } from '../corvo/controls/press_guard';
import { downloadFile } from '../corvo/download';
import { showUploadMessage } from '../corvo/media/upload_messages';
import { LightModeTheme as t } from '../corvo/theme';
import { AccountEntry } from './account_entry';
import { ownerReference } from './owner';

export const EXPORT_DATA = 'Export data';
export const EXPORT_FAILED = 'Your data could not be exported. Please try again.';
export const EXPORTING = 'Exporting your data...';

export function exportDoneMessage(fileName: string): string {
  return `Your data was exported: ${fileName} is in your downloads.`;
}

/** Reads the owner's data and hands the archive to the browser; gives the file's name. */
export async function exportDataOf(owner: DocumentReference | undefined): Promise<string> {
  if (!owner) throw new Error('Nobody is signed in');
  const { exportOwnerData } = await import('../backend/export_data');
  const { fileName, bytes } = await exportOwnerData(owner);
  downloadFile(fileName, bytes, 'application/zip');
  return fileName;
}

function reportExportFailed(error: unknown): void {
  console.error('Export failed', error);
  messageBar.show({ text: EXPORT_FAILED, backgroundColor: t.error, hideCurrent: true });
}

export interface ExportDataButtonProps {
  /** The export to run (giving the saved file's name); by default the signed-in owner's. */
  onExport?: () => Promise<string>;
}

export function ExportDataButton({ onExport }: ExportDataButtonProps) {
  const run = onExport ?? (() => exportDataOf(ownerReference()));
  const { busy, press } = usePressGuard(async () => {
    const progress = showUploadMessage(EXPORTING, true);
    let fileName: string;
    try {
      fileName = await run();
    } finally {
      messageBar.dismiss(progress);
    }
    showUploadMessage(exportDoneMessage(fileName));
  }, reportExportFailed);
  return (
    <AccountEntry icon={<FileDownloadOutlined />} title={EXPORT_DATA} onTap={press} busy={busy} />
  );
}
