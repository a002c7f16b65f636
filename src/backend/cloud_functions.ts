// Calls of the app's server functions (Cloud Functions for Firebase, or the
// local backend's stand-ins in local mode).
import type { FirebaseError } from 'firebase/app';
import { isFirebaseError } from './firebase_error';

export const CLOUD_CALL_TIMEOUT_MS = 60_000;

/**
 * Calls the server function and returns its result when that is a map, an
 * empty map otherwise. A failure reported by the function is logged and
 * gives an empty map; any other failure reaches the caller.
 */
export async function makeCloudCall(
  functionName: string,
  data: Readonly<Record<string, unknown>>,
): Promise<Record<string, unknown>> {
  // The Functions SDK loads with the first call, not with the first page.
  const { getFunctionsInstance, httpsCallable } = await import('./firebase_functions_instance');
  const callable = httpsCallable(getFunctionsInstance(), functionName, {
    timeout: CLOUD_CALL_TIMEOUT_MS,
    limitedUseAppCheckTokens: false,
  });
  try {
    const result = await callable(data);
    const value = result.data;
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? { ...(value as Record<string, unknown>) }
      : {};
  } catch (error) {
    if (isFirebaseError(error, 'functions')) {
      const details = (error as FirebaseError & { details?: unknown }).details;
      console.debug(
        `Cloud call error!\nCode: ${error.code}\nDetails: ${formatDetails(details)}\nMessage: ${error.message}`,
      );
      return {};
    }
    throw error;
  }
}

function formatDetails(details: unknown): string {
  if (details === undefined || details === null) return 'null';
  if (typeof details === 'string') return details;
  try {
    return JSON.stringify(details);
  } catch {
    return String(details);
  }
}
