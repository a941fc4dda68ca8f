/*
 * Checks that a page of six question lists takes the same number of row-reading statements however
 * long the page is, so that a query per item would show up. The setup fills one database with
 * orders and collected questions, and the tests then just read from it through a connection that
 * counts statements. A second test compares items and totals, because a steady count says little
 * if the pages come back short.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { categoryMasterPage, collectedPage, questionPage } from '../src/questions/catalogue.ts';
import { createQaOrder } from '../src/questions/orders.ts';
import { askersOrderPage, masterRecordPage, publicAnswerPage } from '../src/questions/records.ts';
import { setCollected } from '../src/questions/collections.ts';
import { chinaMorning, manualClock } from './support/clock.ts';
import { makeBuyer, makeMaster, type Person } from './support/orders.ts';
import { startServer, type TestServer } from './support/server.ts';
import { countingConnection } from './support/statements.ts';

describe('question list reads', () => {
  const clock = manualClock(chinaMorning);
  let server: TestServer;
  let counting: ReturnType<typeof countingConnection>;
  let asker: Person;
  let masterId: number;

  beforeAll(async () => {
    server = await startServer({ clock: clock.now });
    const now = clock.now();
    asker = makeBuyer(server, now);
    const masters = Array.from({ length: 3 }, () => makeMaster(server, now));
    const price = server.db.prepare(
      'INSERT INTO qa_master_cate (master_user_id, qa_cate_id, price_fen) VALUES (?, 1, ?)',
    );
    // Gives the three masters prices of 1000, 1100 and 1200 fen.
    masters.forEach((master, n) => price.run(master.userId, 1000 + n * 100));
    // Each master gets 25 questions below, so their limit is raised well above that.
    server.db
      .prepare('UPDATE master SET qa_order_limit = 99 WHERE user_id IN (?, ?, ?)')
      .run(...masters.map((m) => m.userId));
    masterId = masters[0].userId;
    // Both caps lie above what the loop makes: 25 orders with 75 master records.
    const caps = { perMaster: 100, inAll: 100 };
    for (let n = 0; n < 25; n += 1) {
      // Order n is dated n seconds before now, so the times differ and a newest-first list has a
      // definite order.
      const order = createQaOrder(
        server.db,
        {
          asker: { user_id: asker.userId, group_id: 1 },
          masterIds: masters.map((m) => m.userId),
          qaId: undefined,
          title: `第${n}个自定义问题`,
          shownTotalFen: undefined,
          couponId: undefined,
        },
        caps,
        now - n,
      );
      // Past payment and personal data, so the master lists them.
      server.db
        .prepare('UPDATE qa_order SET trade_status = 2, payment_time = ? WHERE qa_order_id = ?')
        .run(now, order.qa_order_id);
      // The records of the masters carry their own status and payment time, so they have to be
      // moved on together with the order.
      server.db
        .prepare(
          'UPDATE qa_order_master SET trade_status = 2, payment_time = ? WHERE qa_order_id = ?',
        )
        .run(now, order.qa_order_id);
    }
    for (const { qa_id } of server.db
      .prepare<[], { qa_id: number }>('SELECT qa_id FROM qa LIMIT 25')
      .all()) {
      setCollected(server.db, asker.userId, qa_id, true, now);
    }
    counting = countingConnection(server);
  });
  afterAll(async () => {
    counting.db.close();
    await server.close();
  });

  // Even the longest page stays below the 25 orders made, so it can be filled completely.
  const lengths = [1, 5, 20];

  // Each case takes a page size and returns the read to run, so that rowReads can run it itself
  // and count.
  it.each([
    [
      'questions',
      (size: number) => () =>
        questionPage(
          counting.db,
          { isHot: undefined, qaCateId: 0, sortField: 'virtual_ask', direction: 'desc' },
          { pageNo: 1, pageSize: size },
          asker.userId,
          '',
        ),
    ],
    [
      'collected questions',
      (size: number) => () =>
        collectedPage(counting.db, asker.userId, { pageNo: 1, pageSize: size }, ''),
    ],
    [
      'the asker’s orders',
      (size: number) => () =>
        askersOrderPage(counting.db, asker.userId, undefined, { pageNo: 1, pageSize: size }, ''),
    ],
    [
      'a master’s records',
      (size: number) => () =>
        masterRecordPage(
          counting.db,
          masterId,
          { status: undefined, hidden: 'list', order: 'newest' },
          { pageNo: 1, pageSize: size },
          '',
        ),
    ],
    [
      'public answers',
      (size: number) => () => publicAnswerPage(counting.db, { pageNo: 1, pageSize: size }, ''),
    ],
    [
      'the masters of a category',
      (size: number) => () =>
        categoryMasterPage(counting.db, 1, { pageNo: 1, pageSize: size }, '', clock.now()),
    ],
  ] as const)('reads a page of %s with two statements whatever its length', (_name, read) => {
    // Two statements are expected at 1, 5 and 20 items alike. One more read per item would make
    // the count grow with the size, to more than 20 for the longest page.
    expect(lengths.map((size) => counting.rowReads(read(size)).length)).toEqual([2, 2, 2]);
  });

  it('fills the pages it counts', () => {
    const page = askersOrderPage(
      counting.db,
      asker.userId,
      undefined,
      { pageNo: 1, pageSize: 20 },
      '',
    );
    expect(page.items).toHaveLength(20);
    expect(page.total_result).toBe(25);
    expect(page.items[0].master_list).toHaveLength(3);
    // The master has one record in each of the 25 orders, so the second page of 20 holds the
    // remaining 5, while the total still says 25.
    const records = masterRecordPage(
      counting.db,
      masterId,
      { status: undefined, hidden: 'list', order: 'newest' },
      { pageNo: 2, pageSize: 20 },
      '',
    );
    expect(records.items).toHaveLength(5);
    expect(records.total_result).toBe(25);
  });
});
