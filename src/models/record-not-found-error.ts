/** A record id that cannot name a record (not 24 hexadecimal digits): treated as a record that is not there. */
export class RecordNotFoundError extends Error {
  constructor(readonly id: unknown) {
    super('record not found');
    this.name = 'RecordNotFoundError';
  }
}
