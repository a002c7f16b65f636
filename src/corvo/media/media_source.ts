/** Where a picture comes from. */
export enum MediaSource {
  /** The device's photo gallery. */
  photoGallery = 'photoGallery',
  /** A new photo, rear camera. */
  camera = 'camera',
}
