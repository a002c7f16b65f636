// The caller's ID token from the Authorization header: `Bearer <token>` for
// functions and the store, `Firebase <token>` for Storage.
import type { IncomingMessage } from 'node:http';

export function tokenFromAuthorization(
  req: IncomingMessage,
  scheme: 'Bearer' | 'Firebase',
): string | undefined {
  const header = req.headers.authorization;
  if (!header) return undefined;
  const space = header.indexOf(' ');
  if (space < 0) return undefined;
  if (header.slice(0, space).toLowerCase() !== scheme.toLowerCase()) return undefined;
  const token = header.slice(space + 1).trim();
  return token.length > 0 ? token : undefined;
}
