// An error of the authentication service, answered as the real service
// answers: HTTP 400 with {"error": {"code", "message": "<CODE>[ : text]"}}.
export class AuthError extends Error {
  constructor(
    readonly code: string,
    readonly detail?: string,
    readonly status = 400,
  ) {
    super(detail ? `${code} : ${detail}` : code);
    this.name = 'AuthError';
  }
}
