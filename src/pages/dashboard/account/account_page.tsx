// The "Account" route and last tab: who is signed in, and the way to the
// profile form, the terms and clauses, and out.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import { type ReactElement, useState } from 'react';
import { authManager } from '../../../auth/auth_manager';
import {
  currentUserDisplayName,
  currentUserEmail,
  currentUserPhoto,
  currentUserUid,
} from '../../../auth/current_user';
import { useCurrentUserDocument } from '../../../auth/use_current_user_document';
import {
  clearSignedOutUser,
  forgetPushDevice,
  sendWritesBeforeSignOut,
} from '../../../backend/sign_out_cleanup';
import { messageBar } from '../../../corvo/controls/message_bar';
import { useModel } from '../../../corvo/model';
import { useCvRouter, useIsMounted } from '../../../nav/use_cv_router';
import { pictureAddress, USER_PLACEHOLDER_IMAGE } from '../../../page_parts/placeholder_images';
import { AccountModel } from './account_model';
import { AccountView } from './account_view';
import { logout } from './logout';

/**
 * Joins the account view to the signed-in user, the router and the logout steps. The user's name,
 * e-mail and photo are read afresh on each draw, so the page relies on the user document hook to
 * draw again when they change. Logging out runs in `logout`, which gets its effects as functions
 * from here and can pause on the dialog below.
 */
export function Account(): ReactElement {
  const model = useModel(() => new AccountModel());
  const router = useCvRouter();
  const mounted = useIsMounted();
  // Redraws with every change of the owner's user document.
  useCurrentUserDocument();
  // The open question, or undefined while the dialog is closed. `answer` carries the waiting
  // promise's resolver, so closing the dialog has to go through it, or `logout` would wait on.
  const [question, setQuestion] = useState<{ text: string; answer(go: boolean): void }>();
  // Turns the dialog into a promise that `logout` can await: true for "Log out anyway", false for
  // "Cancel" or for dismissing the dialog, which its onClose reports as a refusal.
  const confirmLoss = (text: string) =>
    new Promise<boolean>((resolve) =>
      setQuestion({
        text,
        // Clears the question before resolving, so the dialog is on its way out when `logout` goes
        // on.
        answer: (go) => {
          setQuestion(undefined);
          resolve(go);
        },
      }),
    );
  return (
    <>
      <AccountView
        name={currentUserDisplayName()}
        email={currentUserEmail()}
        photo={pictureAddress(USER_PLACEHOLDER_IMAGE, currentUserPhoto())}
        unfocusNode={model.unfocusNode}
        onEditProfile={() => void router.pushNamed('EditProfile')}
        onTermsAndClauses={() => void router.pushNamed('UpdateTnCAndClauses')}
        onLogout={() =>
          logout({
            sendPendingWrites: sendWritesBeforeSignOut,
            confirmLoss,
            uid: currentUserUid,
            forgetDevice: forgetPushDevice,
            clearCopies: clearSignedOutUser,
            prepareAuthEvent: () => router.prepareAuthEvent(),
            // Run by `logout` only when the sign-out was rejected: the user is still signed in, so
            // the router has to react to user changes again.
            cancelAuthEvent: () => {
              router.notifier.notifyAuthChanges = true;
            },
            signOut: () => authManager().signOut(),
            clearRedirectLocation: () => router.clearRedirectLocation(),
            // `mounted` is handed over as a function and called at the end of `logout`, so
            // `isMounted` tells whether the page is there after all the awaits, not when the entry
            // was tapped.
            goNamedAuth: (name, isMounted) => router.goNamedAuth(name, isMounted),
            mounted,
            showMessage: (text) => messageBar.show({ text, hideCurrent: true }),
          })
        }
      />
      <Dialog open={question !== undefined} onClose={() => question?.answer(false)}>
        <DialogContent>
          <DialogContentText>{question?.text}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => question?.answer(false)}>Cancel</Button>
          <Button color="error" onClick={() => question?.answer(true)}>
            Log out anyway
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}

export default Account;
