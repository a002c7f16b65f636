// The local account chooser: lists the Google accounts remembered on this
// device and offers a form for another address. It stands in for Google's
// own chooser when the app runs on the local backend.
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { type FormEvent, useState } from 'react';
import { TextField } from '../corvo/controls/text_field';
import type { RememberedGoogleAccount } from './google_sign_in_client_accounts';

export interface GoogleAccountChooserProps {
  /**
   * The address serves as the React key of a list row, so each one may occur only once.
   */
  accounts: readonly RememberedGoogleAccount[];
  /** Signs in with the account; resolves to an error text to show, or undefined when done. */
  onChoose: (account: RememberedGoogleAccount) => Promise<string | undefined>;
  /**
   * Called for the Cancel button and for closing the dialog by other means, in both cases only
   * while no sign-in is running.
   */
  onCancel: () => void;
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function initial(account: RememberedGoogleAccount): string {
  return (account.displayName || account.email).charAt(0).toUpperCase();
}

/**
 * Shows either the account list or the form for another address; both end in `choose`. The dialog
 * is open for as long as it is rendered, so after a successful sign-in or a cancel the parent has
 * to remove it.
 */
export function GoogleAccountChooser({ accounts, onChoose, onCancel }: GoogleAccountChooserProps) {
  // The initial value counts on the first render only; a later change of `accounts` does not
  // switch the view.
  const [addingAccount, setAddingAccount] = useState(accounts.length === 0);
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  const [emailError, setEmailError] = useState<string | undefined>();
  const [failure, setFailure] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);

  // Runs one sign-in and keeps the controls disabled meanwhile. `onChoose` is expected to report
  // failure as its resolved text, not by rejecting: a rejection would skip the lines after the
  // await and leave the dialog busy.
  const choose = async (account: RememberedGoogleAccount) => {
    if (busy) return;
    setBusy(true);
    // Removes the message of an earlier attempt, so it does not stand beside the one now running.
    setFailure(undefined);
    const error = await onChoose(account);
    setBusy(false);
    if (error) setFailure(error);
  };

  // Handles both the Next button, which is tied to the form by its id although it sits outside it,
  // and Enter in a field.
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the
    // dialog's state.
    event.preventDefault();
    const address = email.trim();
    if (!EMAIL_PATTERN.test(address)) {
      // The form is marked noValidate, so the browser shows no message of its own and this text is
      // what the user sees. Returning here keeps the typed values and starts no sign-in.
      setEmailError('Enter a valid email address');
      return;
    }
    setEmailError(undefined);
    void choose({ email: address, displayName: name.trim() || address.split('@')[0] });
  };

  return (
    <Dialog
      open
      onClose={() => {
        // Escape and clicks on the backdrop arrive here and not through the Cancel button, so its
        // disabled state does not cover them and the check is repeated.
        if (!busy) onCancel();
      }}
      fullWidth
      maxWidth="xs"
      aria-labelledby="google-chooser-title"
    >
      <DialogTitle id="google-chooser-title" sx={{ pb: 0 }}>
        Choose an account
      </DialogTitle>
      <Typography variant="body1" sx={{ px: 3, pt: 0.5, color: 'text.secondary' }}>
        to continue to Quorvia Business
      </Typography>
      <DialogContent sx={{ pt: 1 }}>
        {!addingAccount ? (
          <List aria-label="Google accounts">
            {accounts.map((account) => (
              <ListItemButton
                key={account.email}
                disabled={busy}
                onClick={() => void choose(account)}
                sx={{ borderRadius: 1 }}
              >
                <ListItemAvatar>
                  <Avatar sx={{ bgcolor: 'primary.main' }}>{initial(account)}</Avatar>
                </ListItemAvatar>
                <ListItemText primary={account.displayName} secondary={account.email} />
              </ListItemButton>
            ))}
            <ListItemButton
              disabled={busy}
              onClick={() => setAddingAccount(true)}
              sx={{ borderRadius: 1 }}
            >
              <ListItemText primary="Use another account" />
            </ListItemButton>
          </List>
        ) : (
          <Box
            component="form"
            id="google-chooser-form"
            noValidate
            onSubmit={submit}
            sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}
          >
            <TextField
              label="Email"
              type="email"
              autoComplete="email"
              autoFocus
              value={email}
              onChange={(e) => setEmail(e.target.value)}
              error={emailError !== undefined}
              helperText={emailError}
              disabled={busy}
            />
            <TextField
              label="Name"
              autoComplete="name"
              value={name}
              onChange={(e) => setName(e.target.value)}
              disabled={busy}
            />
          </Box>
        )}
        {failure ? (
          <Typography role="alert" variant="body1" sx={{ color: 'error.main', pt: 1 }}>
            {failure}
          </Typography>
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel} disabled={busy}>
          Cancel
        </Button>
        {addingAccount ? (
          <Button type="submit" form="google-chooser-form" variant="contained" disabled={busy}>
            Next
          </Button>
        ) : null}
      </DialogActions>
    </Dialog>
  );
}
