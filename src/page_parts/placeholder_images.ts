// The pictures shown where the owner has uploaded no photo or logo yet.
// They are served by the app itself, so they show without a network.
export const USER_PLACEHOLDER_IMAGE = '/assets/images/user-placeholder.svg';
export const LOGO_PLACEHOLDER_IMAGE = '/assets/images/logo-placeholder.svg';

/** The first address that is not empty, else the placeholder. */
export function pictureAddress(placeholder: string, ...addresses: readonly string[]): string {
  return addresses.find((address) => address !== '') ?? placeholder;
}
