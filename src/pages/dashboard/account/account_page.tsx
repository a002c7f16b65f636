// The "Account" route and last tab: who is signed in, and the way to the
// profile form, the terms and clauses, and out.
import type { ReactElement } from 'react';
import { authManager } from '../../../auth/auth_manager';
import {
  currentUserDisplayName,
  currentUserEmail,
  currentUserPhoto,
} from '../../../auth/current_user';
import { useCurrentUserDocument } from '../../../auth/use_current_user_document';
import { messageBar } from '../../../corvo/controls/message_bar';
import { useModel } from '../../../corvo/model';
import { useCvRouter, useIsMounted } from '../../../nav/use_cv_router';
import { pictureAddress, USER_PLACEHOLDER_IMAGE } from '../../../page_parts/placeholder_images';
import { AccountModel } from './account_model';
import { AccountView } from './account_view';
import { logout } from './logout';

export function Account(): ReactElement {
  const model = useModel(() => new AccountModel());
  const router = useCvRouter();
  const mounted = useIsMounted();
  // Redraws with every change of the owner's user document.
  useCurrentUserDocument();
  return (
    <AccountView
      name={currentUserDisplayName()}
      email={currentUserEmail()}
      photo={pictureAddress(USER_PLACEHOLDER_IMAGE, currentUserPhoto())}
      unfocusNode={model.unfocusNode}
      onEditProfile={() => void router.pushNamed('EditProfile')}
      onTermsAndClauses={() => void router.pushNamed('UpdateTnCAndClauses')}
      onLogout={() =>
        logout({
          prepareAuthEvent: () => router.prepareAuthEvent(),
          cancelAuthEvent: () => {
            router.notifier.notifyAuthChanges = true;
          },
          signOut: () => authManager().signOut(),
          clearRedirectLocation: () => router.clearRedirectLocation(),
          goNamedAuth: (name, isMounted) => router.goNamedAuth(name, isMounted),
          mounted,
          showMessage: (text) => messageBar.show({ text, hideCurrent: true }),
        })
      }
    />
  );
}

export default Account;
