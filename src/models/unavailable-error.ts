/** A device capability that this build or platform does not have. */
export class UnavailableError extends Error {
  readonly code = 'UNAVAILABLE';

  constructor(readonly capability: string) {
    super(`${capability} is not available here`);
    this.name = 'UnavailableError';
  }
}
