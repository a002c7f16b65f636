// The bars the app shows over every page now and then: the message bar and
// the "New version available" bar. Loaded apart from the first screen (see
// `AppBars` in my_app.tsx).
import { MessageBarHost } from '../corvo/controls/message_bar_host';
import { UpdateAvailableBar } from './update_available_bar';

export function AppBarsDrawn() {
  return (
    <>
      <MessageBarHost />
      <UpdateAvailableBar />
    </>
  );
}
