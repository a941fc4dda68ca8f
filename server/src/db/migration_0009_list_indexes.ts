import type { Migration } from './migrations.ts';

/**
 * Indexes the lists read through, so that a page costs what it shows and not what the tables
 * hold:
 * - the directory walks masters in its default order, by answers either way, and the
 *   recommended ones by weight; by price it walks the offers cheapest (or dearest) first;
 * - each listed master's offers, real evaluations and accepted consultations are looked up by
 *   the master;
 * - the order lists read each side's orders newest first;
 * - the order windows find the running orders whose 48 hours are up by payment time (unpaid
 *   ones by creation time already have `master_order_windows`).
 */
export const listIndexesMigration: Migration = {
  id: '0009_list_indexes',
  up(db) {
    db.exec(`
      CREATE INDEX master_listing_default ON master
        (status, sort DESC, order_status DESC, (virtual_order + real_order) DESC, master_id);
      CREATE INDEX master_listing_answers ON master
        (status, (virtual_order + real_order), master_id);
      CREATE INDEX master_listing_answers_desc ON master
        (status, (virtual_order + real_order) DESC, master_id);
      CREATE INDEX master_listing_recommended ON master (status, recommend DESC, master_id)
        WHERE recommend > 0;

      CREATE INDEX master_service_offers ON master_service (master_id, status, price);
      CREATE INDEX master_service_by_price ON master_service (status, price, master_id);
      CREATE INDEX master_service_by_price_desc ON master_service (status, price DESC, master_id);

      CREATE INDEX order_comment_real ON order_comment (master_user_id, status, user_id);

      CREATE INDEX master_order_accepted ON master_order (master_user_id, trade_status, payment_time);
      CREATE INDEX master_order_running ON master_order (trade_status, payment_time);
      CREATE INDEX master_order_user_list ON master_order (user_id, user_delete, created_at, order_id);
      CREATE INDEX master_order_master_list ON master_order
        (master_user_id, master_delete, created_at, order_id);
    `);
  },
};
