// Shapes of document data on the app's side and checks shared by the
// conversions.

/** Document data as the app sees it: date-times as Date, points as LatLng. */
export type AppData = { [key: string]: unknown };

/** A plain map (object literal or parsed data), as opposed to a class instance or list. */
export function isPlainMap(value: unknown): value is AppData {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Sets an own entry even for keys such as "__proto__": stored keys come from
 * other clients of the store and must never reach an object's prototype.
 */
export function setEntry(map: AppData, key: string, value: unknown): void {
  Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
}

/** The value of an own entry; inherited properties never count as stored keys. */
export function getEntry(map: Readonly<AppData>, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}
