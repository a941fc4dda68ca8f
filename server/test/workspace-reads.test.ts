/*
 * Checks that four workspace reads run a fixed number of SQL statements however many rows there
 * are. The suite writes one teacher's paid and finished orders straight into the server's database
 * and reads them back through a connection that records statements. Each case reads, adds nine
 * buyers with a conversation each, and reads again. Teacher, buyer list and clock are shared, so
 * later cases start from the rows earlier ones left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { conversationList } from '../src/workspace/conversations.ts';
import { moneyCount, transactionPage } from '../src/workspace/ledger.ts';
import { askerRecordPage } from '../src/questions/records.ts';
import { chinaMorning, manualClock } from './support/clock.ts';
import { makeBuyer, makeMaster, type MasterSetup, type Person } from './support/orders.ts';
import { startServer, type TestServer } from './support/server.ts';
import { countingConnection } from './support/statements.ts';

describe('workspace list reads', () => {
  let server: TestServer;
  let counting: ReturnType<typeof countingConnection>;
  let teacher: MasterSetup;
  const buyers: Person[] = [];
  const clock = manualClock(chinaMorning);

  /** A paid consultation of `person` with the teacher, with two messages and a finished order. */
  function conversationWith(person: Person, n: number): void {
    const { db } = server;
    const now = clock.now() + n;
    const order = Number(
      db
        .prepare(
          `INSERT INTO master_order (order_no, user_id, master_user_id, service_cate_id,
             service_name, service_price, pay_amount, created_at)
           VALUES (?, ?, ?, ?, '测试服务', 9.9, 9.9, ?)`,
        )
        .run(`T${n}`, person.userId, teacher.userId, teacher.serviceCateId, now).lastInsertRowid,
    );
    // Status goes to 1 and then to 2 in separate updates, paid before finished. Nothing here
    // inserts a chat_conversation row, so the lookup below relies on the earlier statements having
    // produced one.
    db.prepare('UPDATE master_order SET trade_status = 1, payment_time = ? WHERE order_id = ?').run(
      now,
      order,
    );
    db.prepare('UPDATE master_order SET trade_status = 2, end_time = ? WHERE order_id = ?').run(
      now + 60,
      order,
    );
    const chat = db
      .prepare<[number, number], { id: number }>(
        'SELECT id FROM chat_conversation WHERE user_id = ? AND master_user_id = ?',
      )
      .get(person.userId, teacher.userId)!.id;
    const message = db.prepare(
      `INSERT INTO chat_record (chat_friend_id, local_id, user_id, friend_id, content, send_time)
       VALUES (?, ?, ?, ?, '{"text":"你好"}', ?)`,
    );
    message.run(chat, `a${n}`, person.userId, teacher.userId, now);
    message.run(chat, `b${n}`, teacher.userId, person.userId, now + 1);
  }

  beforeAll(async () => {
    server = await startServer({ clock: clock.now });
    teacher = makeMaster(server, clock.now());
    for (let n = 0; n < 3; n += 1) {
      buyers.push(makeBuyer(server, clock.now()));
      conversationWith(buyers[n], n);
    }
    counting = countingConnection(server);
  });
  afterAll(async () => {
    counting.db.close();
    await server.close();
  });

  // The reads are wrapped in functions because this table is built before beforeAll has set
  // counting, teacher and buyers.
  it.each([
    ['the conversation list', () => conversationList(counting.db, 'master', teacher.userId, ''), 1],
    ['the account summary', () => moneyCount(counting.db, teacher.userId), 1],
    [
      'a page of account entries',
      () => transactionPage(counting.db, teacher.userId, { pageNo: 1, pageSize: 20 }),
      2,
    ],
    [
      'a page of the asker’s question rows',
      () => askerRecordPage(counting.db, buyers[0].userId, { pageNo: 1, pageSize: 30 }, ''),
      2,
    ],
  ])('reads %s in a fixed number of statements, prepared once', (_what, read, statements) => {
    const first = counting.reads(read);
    expect(first.ran).toHaveLength(statements);
    for (let n = 0; n < 9; n += 1) {
      const person = makeBuyer(server, clock.now());
      buyers.push(person);
      // The buyer is pushed first, so the first one after the seeded three gets n = 4 and order
      // number T4, and no number repeats across cases.
      conversationWith(person, buyers.length);
    }
    const again = counting.reads(read);
    expect(again.ran).toHaveLength(statements);
    // A query per row would have raised the count above; a statement prepared afresh for each call
    // would show here.
    expect(again.prepared).toBe(0);
  });

  it('lists every conversation of the grown list at once', () => {
    expect(conversationList(counting.db, 'master', teacher.userId, '').length).toBe(buyers.length);
    // The four cases add 36 buyers to the seeded three, so 39 entries fit a page of 100.
    expect(
      transactionPage(counting.db, teacher.userId, { pageNo: 1, pageSize: 100 }).items,
    ).toHaveLength(buyers.length);
  });
});
