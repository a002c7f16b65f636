// What the terms and clauses page draws: the header with its back button,
// then each upload button with, under it, the document currently on record.
// The buttons wait until the academy has been read.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { CorvoPdfViewer } from '../../../corvo/controls/corvo_pdf_viewer';
import { CvButton, primaryButtonOptions } from '../../../corvo/controls/cv_button';
import type { FocusNode } from '../../../corvo/focus_node';
import { LightModeTheme as t } from '../../../corvo/theme';
import { EditPageHeader } from '../../../page_parts/edit_page_header';
import { PageFrame } from '../../../page_parts/page_frame';

export const NO_ACADEMY_TEXT = 'Register your academy before publishing its documents.';

/**
 * The three states of academy drive the page: undefined and null both disable the buttons, but
 * only null also shows NO_ACADEMY_TEXT.
 */
export interface UpdateTnCAndClausesViewProps {
  /** Absent while the academy is being read; null when the owner has none. */
  academy:
    | { readonly tnc: string | undefined; readonly clauses: string | undefined }
    | null
    | undefined;
  unfocusNode?: FocusNode;
  onBack: () => void;
  onUploadTnc: () => Promise<void>;
  onUploadClauses: () => Promise<void>;
}

/**
 * The spread is shallow, so textStyle has to be spread again or the shared text settings would be
 * lost when the weight is changed. Setting width to undefined after the spread cancels the width
 * that the primary options may carry.
 */
const buttonOptions = {
  ...primaryButtonOptions,
  width: undefined,
  textStyle: { ...primaryButtonOptions.textStyle, fontWeight: 500 },
};

/**
 * Each button gets its handler only when an academy exists, and undefined otherwise. A viewer
 * needs a non-empty address as well, so an academy with terms but no clauses shows both buttons
 * and one viewer.
 */
export function UpdateTnCAndClausesView(props: UpdateTnCAndClausesViewProps) {
  const { academy } = props;
  // Checks both undefined and null, which also lets the compiler accept academy.tnc and
  // academy.clauses in the markup below.
  const ready = academy !== undefined && academy !== null;
  return (
    <PageFrame
      unfocusNode={props.unfocusNode}
      header={<EditPageHeader title="Update T&C / Clauses" onBack={props.onBack} />}
    >
      <Box
        sx={{
          padding: '24px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: '24px',
        }}
      >
        {academy === null ? (
          <Typography sx={{ ...t.bodyMedium, textAlign: 'center' }}>{NO_ACADEMY_TEXT}</Typography>
        ) : null}
        <CvButton
          text="Upload Terms and Conditions PDF"
          onPressed={ready ? props.onUploadTnc : undefined}
          options={buttonOptions}
        />
        {ready && academy.tnc ? <Viewer label="Terms and conditions" url={academy.tnc} /> : null}
        <CvButton
          text="Upload Clauses PDF"
          onPressed={ready ? props.onUploadClauses : undefined}
          options={buttonOptions}
        />
        {ready && academy.clauses ? <Viewer label="Clauses" url={academy.clauses} /> : null}
      </Box>
    </PageFrame>
  );
}

/**
 * The label names the section for assistive technology, and the address is repeated as a data
 * attribute so that the document shown can be read from the page's markup.
 */
function Viewer({ label, url }: { label: string; url: string }) {
  return (
    <Box component="section" aria-label={label} data-document-url={url} sx={{ width: '100%' }}>
      <CorvoPdfViewer networkPath={url} height={300} />
    </Box>
  );
}
