// Signing out from the account page: the sign-out does not re-route by
// itself, no location remembered before is opened by a later sign-in, and
// the page ends on the sign-in route if it is still shown. A sign-out that
// fails leaves the router following user changes again.
export const SIGN_OUT_FAILED_MESSAGE = 'Not signed out. Please try again.';

export interface LogoutServices {
  prepareAuthEvent(): void;
  cancelAuthEvent(): void;
  signOut(): Promise<void>;
  clearRedirectLocation(): void;
  goNamedAuth(name: 'SignIn', mounted: boolean): Promise<void> | void;
  mounted(): boolean;
  showMessage(text: string): void;
}

export async function logout(services: LogoutServices): Promise<void> {
  services.prepareAuthEvent();
  try {
    await services.signOut();
  } catch (error) {
    services.cancelAuthEvent();
    console.error('Sign-out failed', error);
    services.showMessage(SIGN_OUT_FAILED_MESSAGE);
    return;
  }
  services.clearRedirectLocation();
  await services.goNamedAuth('SignIn', services.mounted());
}
