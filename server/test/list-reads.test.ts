/*
 * Measures what the list endpoints cost in SQL statements, and checks that answers kept by the
 * server give way when the data or the day changes or another host is asked for. One server serves
 * the whole suite, filled with 26 masters, of which the last has 25 evaluations and 25 orders from
 * one buyer. The first group calls the read functions directly on a second, counting connection;
 * the second goes through HTTP and uses that connection as an outside writer. Database and clock
 * are shared, so a test that moves the clock or takes a lock has to put things back.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConsultOrder, MasterServiceItem, PagedData, Params } from '@mirava/contract';
import { readDirectoryPage } from '../src/catalogue/directory.ts';
import { commentPage, insertComment } from '../src/catalogue/comments.ts';
import { listOrders } from '../src/consult/listing.ts';
import { settleOrderWindows } from '../src/consult/orders.ts';
import { callApi } from './support/client.ts';
import { manualClock, type ManualClock } from './support/clock.ts';
import { addOrder, addTestMaster, addTestUser, type TestMaster } from './support/catalogue.ts';
import { startServer, type TestServer } from './support/server.ts';
import { changeChecks, countingConnection } from './support/statements.ts';

// 2025-06-04 10:00:00 in China.
const start = Date.UTC(2025, 5, 4, 2) / 1000;
/**
 * In seconds, to match start, which divides the milliseconds of Date.UTC by 1000.
 */
const day = 86400;

/**
 * Relative to /api/: tests that build their own request put that prefix in front, the others hand
 * the path to callApi as it is.
 */
const paths = {
  list: 'v2/master_service/method/get.master.list',
  recommend: 'v2/master_service/method/get.master.recommend.list',
  orders: 'v2/master_order/method/get.master.order.list',
  comments: 'v3/order_comment/method/get.order.comment.list',
} as const;

describe('list reads', () => {
  let server: TestServer;
  let clock: ManualClock;
  let counting: ReturnType<typeof countingConnection>;
  let reviewed: TestMaster;
  let buyer: ReturnType<typeof addTestUser>;
  beforeAll(async () => {
    clock = manualClock(start);
    server = await startServer({ clock: clock.now });
    const now = clock.now();
    buyer = addTestUser(server.db, now);
    // These masters get virtualOrder 0 to 24 and offer numbers 20 to 44, so no two share either
    // value. Together with reviewed they more than fill the longest directory page measured below,
    // which is 20.
    for (let n = 0; n < 25; n += 1) {
      addTestMaster(server.db, now, { offers: [[1, 20 + n]], fieldIds: [1, 2], virtualOrder: n });
    }
    reviewed = addTestMaster(server.db, now, { offers: [[1, 99]], fieldIds: [1] });
    // One evaluation a minute going back in time, so 评价 0 is the newest and 评价 24 the oldest. Tags
    // run from 1 to 6 in turn: n = 0, 6, 12, 18 and 24 give tag 1 five evaluations, and tags 2 to
    // 6 get four each. The last test depends on these figures.
    for (let n = 0; n < 25; n += 1) {
      insertComment(server.db, {
        userId: buyer.userId,
        masterUserId: reviewed.userId,
        masterName: '测试老师',
        category: '文字咨询',
        tags: [1 + (n % 6)],
        content: `评价 ${n}`,
        serveStar: 5,
        qualStar: 5,
        replyStar: 5,
        createTime: now - n * 60,
      });
      // A day and n minutes back puts these orders between 09:36 and 10:00 on 3 June in China, the
      // day before the one the clock shows.
      addOrder(server.db, buyer.userId, reviewed.userId, 2, now - day - n * 60);
    }
    counting = countingConnection(server);
  });
  afterAll(async () => {
    counting.db.close();
    await server.close();
  });

  describe('statements a page costs', () => {
    it('reads a directory page with one statement whatever its length, in every order', () => {
      const now = clock.now();
      for (const [sortField, direction] of [
        ['', 'asc'],
        ['virtual_order', 'desc'],
        ['price', 'asc'],
        ['price', 'desc'],
      ] as const) {
        // Takes the page size first and returns a function, because rowReads needs something it
        // can run while it counts.
        const read = (pageSize: number) => () =>
          readDirectoryPage(
            counting.db,
            { pageNo: 1, pageSize, sortField, direction, serviceCateId: 0 },
            '',
            now,
          );
        read(1)(); // the number of masters listed is kept from here on
        // Size 1 was read just before and still has to cost one statement, so what is kept spares
        // the count but not the rows of the page. A lookup per master would show as figures that
        // grow with the page.
        const lengths = [1, 5, 20].map((pageSize) => counting.rowReads(read(pageSize)).length);
        expect(lengths).toEqual([1, 1, 1]);
      }
    });

    it('reads a page of evaluations with two statements whatever its length', () => {
      // Size 25 takes in the whole set of evaluations. A query per evaluation would make the three
      // figures differ.
      const reads = [1, 10, 25].map((pageSize) =>
        counting.rowReads(() =>
          commentPage(
            counting.db,
            { masterUserId: reviewed.userId, qaId: 0, tag: 0 },
            { pageNo: 1, pageSize, direction: 'desc' },
            '',
          ),
        ),
      );
      expect(reads.map((sqls) => sqls.length)).toEqual([2, 2, 2]);
    });

    it('reads a page of orders with two statements whatever its length', () => {
      // Three different sizes, so that no call repeats an earlier one; a repeated page may be
      // answered without reading rows, as the next test shows.
      const reads = [1, 10, 25].map((pageSize) =>
        counting.rowReads(() =>
          listOrders(counting.db, 'user', buyer.userId, null, { pageNo: 1, pageSize }, ''),
        ),
      );
      expect(reads.map((sqls) => sqls.length)).toEqual([2, 2, 2]);
    });

    it('answers a page asked again with only the change checks while nothing changed', () => {
      const again = () =>
        listOrders(counting.db, 'user', buyer.userId, null, { pageNo: 1, pageSize: 20 }, '');
      // Size 20 was not asked for above, so this call has to build the answer. The toBe below
      // compares identity: a repeated call must return the very same object, not an equal copy.
      // Callers therefore share it, and changing it in place would change later answers too.
      const first = again();
      const runs = counting.everyRun(again);
      expect(runs.every((sql) => changeChecks.has(sql))).toBe(true);
      expect(again()).toBe(first);
    });

    it('settles order windows without reading an order while none is due, and without writing', () => {
      const now = clock.now();
      // The uncounted first call does whatever is due. The second, at the same time, must then get
      // by with the statements in changeChecks; a lookup of orders or a write would fail the test.
      settleOrderWindows(counting.db, now);
      const runs = counting.everyRun(() => settleOrderWindows(counting.db, now));
      expect(runs.every((sql) => changeChecks.has(sql))).toBe(true);
    });
  });

  describe('kept answers', () => {
    // A page size of 100 keeps the whole directory on one page, so entryOf can find a master
    // wherever the sorting puts it.
    const directory = (params: Params = {}) =>
      callApi<PagedData<MasterServiceItem> & { total_result: number }>(server, paths.list, {
        method: 'get',
        params: { page_no: 1, page_size: 100, ...params },
      });
    const entryOf = (items: MasterServiceItem[], masterId: number) =>
      items.find((item) => item.master_id === masterId);

    it('follow a change made through the service’s connection', async () => {
      const subject = addTestMaster(server.db, clock.now(), { offers: [[1, 5]] });
      // This first read matters: it leaves an answer that could wrongly be served again after the
      // update. A rename does not alter who is listed, so total_result has to stay equal.
      const before = await directory();
      expect(entryOf(before.data.items, subject.masterId)?.get_master.name).toMatch(/^测试老师/);
      server.db
        .prepare("UPDATE master SET name = '改名老师' WHERE master_id = ?")
        .run(subject.masterId);
      const after = await directory();
      expect(entryOf(after.data.items, subject.masterId)?.get_master.name).toBe('改名老师');
      expect(after.data.total_result).toBe(before.data.total_result);
    });

    it('follow a change another connection commits', async () => {
      const subject = addTestMaster(server.db, clock.now(), { offers: [[1, 6]] });
      const before = await directory();
      // The write goes through counting.db and not the server's own connection, so the server has
      // to learn of the commit from the database. Status 0 takes the master off the list, hence a
      // total lower by one.
      counting.db.prepare('UPDATE master SET status = 0 WHERE master_id = ?').run(subject.masterId);
      const after = await directory();
      expect(entryOf(before.data.items, subject.masterId)).toBeDefined();
      expect(entryOf(after.data.items, subject.masterId)).toBeUndefined();
      expect(after.data.total_result).toBe(before.data.total_result - 1);
    });

    it('turn with the day: a master full today takes orders again tomorrow', async () => {
      // With a limit of 1, the single order at 09:59 fills the master for 4 June. Nothing is
      // written between the three reads, so the step from 1 to 0 and back can come from the clock
      // alone.
      const subject = addTestMaster(server.db, clock.now(), { offers: [[1, 7]], orderLimit: 1 });
      addOrder(server.db, buyer.userId, subject.userId, 1, clock.now() - 60);
      const fullOf = async () =>
        entryOf((await directory()).data.items, subject.masterId)?.get_master.full_order;
      expect(await fullOf()).toBe(1);
      clock.advance(day);
      try {
        expect(await fullOf()).toBe(0);
      } finally {
        // Put back even when the expectation fails, because later tests use the same clock.
        clock.advance(-day);
      }
      expect(await fullOf()).toBe(1);
    });

    it('come back byte for byte as the first answer was written', async () => {
      const address = `${server.origin}/api/${paths.recommend}`;
      // Makes sure the recommended list has an item. It runs before the first fetch, so both
      // fetches see the same data.
      server.db
        .prepare('UPDATE master SET recommend = 1 WHERE master_id = ?')
        .run(reviewed.masterId);
      const first = await fetch(address);
      const again = await fetch(address);
      // Comparing text instead of parsed objects also catches a change in key order or spacing.
      // fetch has already undone the compression here; the header still tells which one was used.
      const [firstText, againText] = [await first.text(), await again.text()];
      expect(againText).toBe(firstText);
      expect(again.headers.get('content-type')).toBe('application/json; charset=utf-8');
      // fetch asks for compression, which a kept answer gets like any other.
      expect(first.headers.get('content-encoding')).toMatch(/^(br|gzip)$/);
      expect(again.headers.get('content-encoding')).toBe(first.headers.get('content-encoding'));
      const answer = JSON.parse(againText) as { status: number; data: { items: unknown[] } };
      expect(answer.status).toBe(200);
      expect(answer.data.items.length).toBeGreaterThan(0);
    });

    it.each(['127.0.0.1', 'localhost'])(
      'hand a client that came through %s its own picture addresses',
      async (hostname) => {
        const { port } = new URL(server.origin);
        const host = `${hostname}:${port}`;
        // Uses request because the Host header has to be set by hand. The connection goes to the
        // loopback address in both cases and the header alone differs, so an address with the
        // wrong host would show that an answer kept for one host was given to the other.
        const text = await new Promise<string>((resolve, reject) => {
          const sent = request(
            {
              hostname: '127.0.0.1',
              port,
              path: `/api/${paths.list}?page_size=5`,
              headers: { host },
            },
            (response) => {
              let body = '';
              // A chunk can end in the middle of a Chinese character; with an encoding set, the
              // stream holds the incomplete bytes back until the next chunk.
              response.setEncoding('utf8');
              response.on('data', (chunk: string) => (body += chunk));
              response.on('end', () => resolve(body));
            },
          );
          sent.on('error', reject);
          sent.end();
        });
        const items = (JSON.parse(text) as { data: { items: MasterServiceItem[] } }).data.items;
        expect(items.length).toBe(5);
        for (const item of items) {
          expect(item.get_master.avatar.startsWith(`http://${host}/cdn/`)).toBe(true);
        }
      },
    );

    it('answer an order list while another connection holds the write lock, when nothing is due', async () => {
      const list = () =>
        callApi<PagedData<ConsultOrder>>(server, paths.orders, {
          method: 'get',
          token: buyer.token,
          params: { page_no: 1, page_size: 5 },
        });
      // Asked once without the lock, so that a write that is due can still happen here.
      expect((await list()).status).toBe(200);
      // SQLite lets one connection write at a time, and IMMEDIATE claims that right at once
      // instead of at the first write. A list request that tried to write now would be held up.
      // The ROLLBACK sits in finally so that a failed expectation does not leave the database
      // locked.
      counting.db.exec('BEGIN IMMEDIATE');
      try {
        const answer = await list();
        expect(answer.status).toBe(200);
        expect(answer.data.items.length).toBe(5);
      } finally {
        counting.db.exec('ROLLBACK');
      }
    });

    it('answer the evaluations of a master page by page, the tag counts with them', async () => {
      // The master_id parameter carries reviewed.userId here, not reviewed.masterId; it is the id
      // the evaluations were inserted under.
      const page = (pageNo: number, tags?: number) =>
        callApi<{ items: { content: string }[]; tags: Record<string, number>; count: number }>(
          server,
          paths.comments,
          {
            method: 'get',
            params: { master_id: reviewed.userId, page_no: pageNo, page_size: 10, tags },
          },
        );
      // The name two holds page 3: with 25 evaluations at ten a page, it has the last five, 评价 20
      // to 评价 24.
      const [one, two, tagged] = await Promise.all([page(1), page(3), page(1, 2)]);
      expect(one.data.items.map((item) => item.content)).toEqual(
        Array.from({ length: 10 }, (_, n) => `评价 ${n}`),
      );
      expect(two.data.items.map((item) => item.content)).toEqual(
        Array.from({ length: 5 }, (_, n) => `评价 ${20 + n}`),
      );
      expect(one.data.count).toBe(25);
      // The count follows the tag filter: tag 2 belongs to n = 1, 7, 13 and 19, which makes 4. The
      // tags record does not; it covers the master's whole set and adds up to 25 whichever tag is
      // asked for.
      expect(tagged.data.count).toBe(4);
      expect(one.data.tags).toEqual({ tag_1: 5, tag_2: 4, tag_3: 4, tag_4: 4, tag_5: 4, tag_6: 4 });
      expect(tagged.data.tags).toEqual(one.data.tags);
    });
  });
});
