import { RecordNotFoundError } from '../../models/record-not-found-error';
import { isDocumentId } from '../notices/in-app-links';

/**
 * An id for a request path: only a record id (24 hexadecimal digits) goes in, URI-encoded; anything
 * else, from a link, a push or a record, throws `RecordNotFoundError` and nothing is sent.
 */
export function pathId(id: unknown): string {
  if (!isDocumentId(id)) throw new RecordNotFoundError(id);
  return encodeURIComponent(id);
}
