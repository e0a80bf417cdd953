/** A success answer without the envelope the client expects. */
export class EmptyResponseError extends Error {
  constructor(readonly url: string) {
    super('empty response');
    this.name = 'EmptyResponseError';
  }
}
