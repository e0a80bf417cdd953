/*
 * Creates four document tables and the indexes for looking them up by pair, conversation or
 * reported user.
 */
import type { Migration } from '../migration.ts';
import { documentTableSql } from './document-table.ts';

export const friendsAndMessages: Migration = {
  id: 350,
  name: 'friendships, conversations, messages and user reports',
  up(db) {
    for (const name of ['friendships', 'conversations', 'messages', 'reports']) db.exec(documentTableSql(name));
    // Two-argument min and max order the pair, so userA "b" with userB "a" is indexed as ("a",
    // "b") and collides with the reverse request. An index on that ordered pair cannot find rows
    // by userB alone, hence the next one.
    db.exec(`
      -- One record per pair, whichever of the two sent the request.
      CREATE UNIQUE INDEX friendships_pair ON friendships (
        min(json_extract(doc, '$.userA'), json_extract(doc, '$.userB')),
        max(json_extract(doc, '$.userA'), json_extract(doc, '$.userB'))
      );
      CREATE INDEX friendships_user_b ON friendships (json_extract(doc, '$.userB'));
      -- A conversation is read with its messages in the order they were sent.
      CREATE INDEX messages_conversation_created ON messages (
        json_extract(doc, '$.conversation'), json_extract(doc, '$.dates.created')
      );
      CREATE INDEX reports_reported_user ON reports (json_extract(doc, '$.reportedUser'));
    `);
  },
};
