/** A refusal the services turn into an envelope with `isSuccess` false and this HTTP status. */
export class DomainError extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 409 | 413 | 415 | 429 | 503,
    message: string,
  ) {
    super(message);
    this.name = 'DomainError';
  }
}

export const badRequest = (message: string) => new DomainError(400, message);
export const unauthorised = (message = 'Sign-in required') => new DomainError(401, message);
export const forbidden = (message = 'Not yours') => new DomainError(403, message);
export const notFound = (message: string) => new DomainError(404, message);
export const conflict = (message: string) => new DomainError(409, message);
