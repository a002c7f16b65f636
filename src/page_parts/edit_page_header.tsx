// The header of the edit and request pages: the page header with a large
// round back button (a white rounded arrow of size 30 in a 60-pixel button).
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { CorvoIconButton } from '../corvo/controls/corvo_icon_button';
import { LightModeTheme as t } from '../corvo/theme';
import { PageHeader } from './page_header';

export function EditPageHeader({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <PageHeader
      title={title}
      leading={
        <CorvoIconButton
          ariaLabel="Back"
          size={60}
          borderRadius={30}
          borderColor="transparent"
          borderWidth={1}
          icon={<ArrowBackRounded sx={{ color: t.info, fontSize: 30 }} />}
          onPressed={onBack}
        />
      }
    />
  );
}
