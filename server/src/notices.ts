import type { Database } from 'better-sqlite3';
import { Collection, type Document } from './db/collection.ts';
import type { JsonRecord } from './db/document-paths.ts';

export interface NewNotification {
  type: string;
  /** Markup as the notification list shows it; every outside value in it must be escaped. */
  message: string;
  metadata: JsonRecord;
}

/** Stores an unread in-app notification for one user; answers the stored record. */
export function notifyUser(db: Database, recipientId: string, notice: NewNotification, now = new Date()): Document {
  return new Collection<Document>(db, 'notifications').insert({
    user: recipientId,
    type: notice.type,
    message: notice.message,
    viewed: false,
    dates: { created: now.toISOString() },
    metadata: { type: notice.type, ...notice.metadata },
  });
}
