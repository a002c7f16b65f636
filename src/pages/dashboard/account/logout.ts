// Signing out from the account page. The writes made offline are sent
// first; those that cannot be (still offline) are lost by signing out, so
// the owner is asked first. The device's push token is given back, the
// sign-out does not re-route by itself, no location remembered before is
// opened by a later sign-in, the signed-out user's offline copies are
// removed, and the page ends on the sign-in route if it is still shown. A
// sign-out that fails leaves the router following user changes again.
export const SIGN_OUT_FAILED_MESSAGE = 'Not signed out. Please try again.';

export interface LogoutServices {
  /** Sends the writes waiting on this device; how many still wait (undefined: not known). */
  sendPendingWrites(): Promise<number | undefined>;
  /** Asks whether to sign out and lose what `text` says; true to go on. */
  confirmLoss(text: string): Promise<boolean>;
  /** The signed-in user's uid ('' when none). */
  uid(): string;
  forgetDevice(uid: string): Promise<void>;
  clearCopies(uid: string): Promise<void>;
  prepareAuthEvent(): void;
  cancelAuthEvent(): void;
  signOut(): Promise<void>;
  clearRedirectLocation(): void;
  goNamedAuth(name: 'SignIn', mounted: boolean): Promise<void> | void;
  mounted(): boolean;
  showMessage(text: string): void;
}

/** What signing out now would lose. */
export function unsentWritesText(count: number | undefined): string {
  if (count === undefined) {
    return 'Changes made while offline may not have been sent yet. Logging out now loses them.';
  }
  return count === 1
    ? '1 change made while offline has not been sent yet. Logging out now loses it.'
    : `${count} changes made while offline have not been sent yet. Logging out now loses them.`;
}

export async function logout(services: LogoutServices): Promise<void> {
  const unsent = await services.sendPendingWrites().catch(() => undefined);
  if (unsent !== 0 && !(await services.confirmLoss(unsentWritesText(unsent)))) return;
  const uid = services.uid();
  if (uid) {
    await services.forgetDevice(uid).catch((error: unknown) => {
      console.warn('The push token of this device was not given back', error);
    });
  }
  services.prepareAuthEvent();
  try {
    await services.signOut();
  } catch (error) {
    services.cancelAuthEvent();
    console.error('Sign-out failed', error);
    services.showMessage(SIGN_OUT_FAILED_MESSAGE);
    return;
  }
  if (uid) {
    await services.clearCopies(uid).catch((error: unknown) => {
      console.error('The offline copies were not removed', error);
    });
  }
  services.clearRedirectLocation();
  await services.goNamedAuth('SignIn', services.mounted());
}
