import type { Migration } from '../migration.ts';

/**
 * Places stored before proposals existed were all reviewed ones: mark them approved, so the map's
 * place tiles (approved places only) keep showing them.
 */
export const approvedPlaces: Migration = {
  id: 280,
  name: 'places without a review state are approved',
  up(db) {
    db.exec(`
      UPDATE places
      SET doc = json_set(doc, '$.states.isApproved', json('true'))
      WHERE json_type(doc, '$.states.isApproved') IS NULL
        AND (json_type(doc, '$.states') IS NULL OR json_type(doc, '$.states') = 'object');
    `);
  },
};
