// A page whose record cannot be found (a link to a missing document, or to
// one of another academy): its header and one line saying so.
import Typography from '@mui/material/Typography';
import type { FocusNode } from '../corvo/focus_node';
import { LightModeTheme as t } from '../corvo/theme';
import { PageFrame } from './page_frame';
import { PageHeader } from './page_header';

export interface NotFoundPageProps {
  title: string;
  message: string;
  onBack: () => void;
  unfocusNode?: FocusNode;
}

export function NotFoundPage({ title, message, onBack, unfocusNode }: NotFoundPageProps) {
  return (
    <PageFrame unfocusNode={unfocusNode} header={<PageHeader title={title} onBack={onBack} />}>
      <Typography sx={{ ...t.bodyLarge, fontFamily: 'Manrope', padding: '18px' }}>
        {message}
      </Typography>
    </PageFrame>
  );
}
