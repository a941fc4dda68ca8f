/*
 * Fills the database with demo question data in three steps: the catalogue, the masters' prices,
 * then answered public orders. The seed lists refer to each other by position, and the steps turn
 * a position into a row id by reading ids back in ascending order. That only works while the
 * question and category tables hold no rows but the seeded ones, inserted in list order. Masters
 * and comment writers must already be in the database, since the steps here only read them.
 */
import { qaBigPicturePath, qaSmallPicturePath } from '@mirava/contract';
import type { Db } from '../db/index.ts';
import type { SeedStep } from '../db/seed.ts';
import { secondsPerDay, systemClock } from '../clock.ts';
import { demoMaster } from '../accounts/seed.ts';
import { insertComment } from '../catalogue/comments.ts';
import { hotSeedQuestions } from './pictures.ts';
import {
  demoMasterQaPrices,
  seedAnswerComments,
  seedAskers,
  seedPublicAnswers,
  seedQaCategories,
  seedQaPrices,
  seedQuestions,
} from './seed_data.ts';

/** Question ids in the order of seedQuestions. */
const questionIds = (db: Db): number[] =>
  db
    .prepare<[], { qa_id: number }>('SELECT qa_id FROM qa ORDER BY qa_id')
    .all()
    .map((row) => row.qa_id);

/** Category ids in the order of seedQaCategories. */
const categoryIds = (db: Db): number[] =>
  db
    .prepare<[], { qa_cate_id: number }>('SELECT qa_cate_id FROM qa_cate ORDER BY qa_cate_id')
    .all()
    .map((row) => row.qa_cate_id);

function seedCatalogue(db: Db, now: number): void {
  const category = db.prepare('INSERT INTO qa_cate (qa_cate_name, status, sort) VALUES (?, ?, ?)');
  seedQaCategories.forEach((entry, index) => category.run(entry.name, entry.status, index + 1));
  const cates = categoryIds(db);
  const question = db.prepare(
    `INSERT INTO qa (qa_cate_id, qa_title, intro, small_img, big_img, is_hot, virtual_ask,
       virtual_collect, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const entry of seedQuestions) {
    // The lookup is by object identity, which works because the hot list is filtered from the same
    // objects. A question that is not hot gives -1 + 1 = 0 and gets empty picture paths; the
    // question at position 5 is third among the hot ones and gets pictures 3.
    const hotNumber = hotSeedQuestions.indexOf(entry) + 1;
    question.run(
      cates[entry.category],
      entry.title,
      entry.intro,
      hotNumber > 0 ? qaSmallPicturePath(hotNumber) : '',
      hotNumber > 0 ? qaBigPicturePath(hotNumber) : '',
      entry.hot ? 1 : 0,
      entry.virtualAsk,
      Math.round(entry.virtualAsk / 7),
      0,
      now,
    );
  }
  // Each question shows four others: two of its own category, then two hot ones of others.
  const ids = questionIds(db);
  const related = db.prepare(
    'INSERT OR IGNORE INTO qa_related (qa_id, related_qa_id, sort) VALUES (?, ?, ?)',
  );
  // Runs after all questions are inserted, because a question may point to one further down the
  // list.
  seedQuestions.forEach((entry, index) => {
    const same = seedQuestions
      .map((other, otherIndex) => ({ other, otherIndex }))
      .filter(({ other, otherIndex }) => other.category === entry.category && otherIndex !== index)
      .slice(0, 2);
    // Leaving out the question's own category keeps these two apart from the `same` pair. The
    // window shifts with the position so that neighbours show different questions: position 7
    // skips two and takes the questions at 10 and 11.
    const others = hotSeedQuestions
      .filter((other) => other.category !== entry.category)
      .slice(index % 5, (index % 5) + 2);
    [
      ...same.map(({ otherIndex }) => otherIndex),
      ...others.map((o) => seedQuestions.indexOf(o)),
    ].forEach((otherIndex, sort) => related.run(ids[index], ids[otherIndex], sort + 1));
  });
}

/** The seeded and generated masters (from the catalogue), by account id. */
function seededMasterIds(db: Db): number[] {
  // Ordering by mobile fixes each master's position, which seedPrices uses to choose both the gaps
  // and the prices.
  return db
    .prepare<[], { user_id: number }>(
      `SELECT m.user_id FROM master m JOIN user u ON u.user_id = m.user_id
        WHERE u.mobile LIKE '1396000%' OR u.mobile LIKE '1397%' ORDER BY u.mobile`,
    )
    .all()
    .map((row) => row.user_id);
}

const demoMasterId = (db: Db): number | undefined =>
  db
    .prepare<[string], { user_id: number }>(
      'SELECT m.user_id FROM master m JOIN user u ON u.user_id = m.user_id WHERE u.mobile = ?',
    )
    .get(demoMaster.mobile)?.user_id;

/**
 * Needs the categories in place. The minimum prices are worked out last, once the price rows they
 * are taken from are written.
 */
function seedPrices(db: Db): void {
  const cates = categoryIds(db);
  const price = db.prepare(
    'INSERT OR REPLACE INTO qa_master_cate (master_user_id, qa_cate_id, price_fen) VALUES (?, ?, ?)',
  );
  // Most masters answer most categories; every fourth pairing is left out.
  seededMasterIds(db).forEach((userId, index) => {
    cates.forEach((cateId, cate) => {
      // The master at position 0 skips categories 3 and 7, the one at position 1 skips 2 and 6.
      if ((index + cate) % 4 === 3) return;
      // Steps through the price list and wraps at its end: master 1 in category 5 gives 8 % 8 = 0,
      // so 990 fen.
      price.run(userId, cateId, seedQaPrices[(index * 3 + cate) % seedQaPrices.length]);
    });
  });
  const demo = demoMasterId(db);
  if (demo !== undefined) {
    for (const [cate, fen] of demoMasterQaPrices) price.run(demo, cates[cate], fen);
  }
  // Copies the lowest active price of the category onto each of its questions; a category nobody
  // answers gets 0 instead of NULL.
  db.prepare(
    `UPDATE qa SET min_price_fen = COALESCE(
       (SELECT MIN(price_fen) FROM qa_master_cate c WHERE c.qa_cate_id = qa.qa_cate_id AND c.status = 1),
       0)`,
  ).run();
}

/**
 * For n = 0 this gives 1988年1月5日 and 08:00-08:59. The hour stays valid only up to n = 15, so a
 * longer answer list needs another formula.
 */
const demoUserInfo = (nickname: string, n: number) => ({
  nickname,
  sex: 1 + (n % 2),
  birthday: `${1988 + n}年${1 + (n % 12)}月${5 + n}日`,
  calendar: 0,
  birthour: `${String(8 + n).padStart(2, '0')}:00-${String(8 + n).padStart(2, '0')}:59`,
  region: '浙江省-杭州市-西湖区',
  numberList: `${n % 10},${(n + 3) % 10},${(n + 6) % 10}`,
});

/**
 * Finished public answers, so the ask tab's public answers are there on a fresh start: each an
 * order of a seeded asker to one master who answers its category, paid, filled and answered.
 * Some hot questions also get evaluations of these answers.
 */
function seedAnswers(db: Db, now: number): void {
  const insertUser = db.prepare(
    'INSERT OR IGNORE INTO user (mobile, nickname, created_at) VALUES (?, ?, ?)',
  );
  // Must come before any askerId call, which assumes that the row exists.
  for (const asker of seedAskers) insertUser.run(asker.mobile, asker.nickname, now);
  const askerId = (mobile: string): number =>
    db
      .prepare<[string], { user_id: number }>('SELECT user_id FROM user WHERE mobile = ?')
      .get(mobile)!.user_id;
  const ids = questionIds(db);
  const cates = categoryIds(db);
  const demo = demoMasterId(db);
  const writers = db
    .prepare<[], { virtual_user_id: number }>('SELECT virtual_user_id FROM virtual_user ORDER BY 1')
    .all();

  // The comparison sorts the preferred master first if it serves the category; passing 0 prefers
  // nobody and leaves plain id order. The offset then picks one row.
  const answeringMaster = db.prepare<
    [number, number, number],
    { master_user_id: number; price_fen: number; name: string }
  >(
    `SELECT c.master_user_id, c.price_fen, m.name FROM qa_master_cate c
       JOIN master m ON m.user_id = c.master_user_id
      WHERE c.qa_cate_id = ? AND c.status = 1
      ORDER BY (c.master_user_id = ?) DESC, c.master_user_id LIMIT 1 OFFSET ?`,
  );
  seedPublicAnswers.forEach((entry, n) => {
    const question = seedQuestions[entry.question];
    const cateId = cates[question.category];
    // Every third answer is the demo master's where it answers the category; the others are
    // spread over the seeded masters of the category.
    const preferDemo = n % 3 === 0 && demo !== undefined;
    // The first lookup finds nothing when the category has too few masters for the offset, so the
    // second takes the first master. A preferred demo master who does not serve the category
    // simply yields the lowest id.
    const answering =
      answeringMaster.get(cateId, preferDemo ? demo : 0, preferDemo ? 0 : n % 4) ??
      answeringMaster.get(cateId, 0, 0);
    if (!answering) return;
    const asker = seedAskers[n % seedAskers.length];
    const userId = askerId(asker.mobile);
    // Times are in seconds and run forward from creation. For n = 2 the order is 3 days and 2
    // hours old and is answered 5220 seconds later. The delay grows by 600 per entry but stays
    // well under a day for this list, so answers lie in the past.
    const created = now - (n + 1) * secondsPerDay - 3600 * (n % 5);
    const paid = created + 120;
    const filled = paid + 300;
    const answered = filled + 3600 + n * 600;
    const order = db
      .prepare<unknown[], { qa_order_id: number }>(
        `INSERT INTO qa_order (order_no, user_id, qa_id, qa_cate_id, qa_title, total_fen, pay_fen,
           trade_status, pay_method, created_at, payment_time, fillinfo_time, is_public, userinfo)
         VALUES (?, ?, ?, ?, ?, ?, ?, 3, 'wxpay', ?, ?, ?, 1, ?) RETURNING qa_order_id`,
      )
      .get(
        `WDSEED${String(n + 1).padStart(6, '0')}`,
        userId,
        ids[entry.question],
        cateId,
        question.title,
        answering.price_fen,
        answering.price_fen,
        created,
        paid,
        filled,
        JSON.stringify(demoUserInfo(asker.nickname, n)),
      )!;
    // State 3 together with is_show = 1 is what publicAnswerPage selects. The price equals the
    // order's total because each order has a single master.
    const record = db
      .prepare<unknown[], { order_master_id: number }>(
        `INSERT INTO qa_order_master (qa_order_id, master_user_id, qa_id, qa_cate_id, price_fen,
           trade_status, answer, answer_time, is_comment, is_read, is_show, virtual_view,
           created_at, payment_time)
         VALUES (?, ?, ?, ?, ?, 3, ?, ?, ?, 1, 1, ?, ?, ?) RETURNING order_master_id`,
      )
      .get(
        order.qa_order_id,
        answering.master_user_id,
        ids[entry.question],
        cateId,
        answering.price_fen,
        entry.answer,
        answered,
        n % 2 === 0 ? 1 : 0,
        120 + ((n * 97) % 800),
        created,
        paid,
      )!;
    db.prepare('UPDATE master SET real_order = real_order + 1 WHERE user_id = ?').run(
      answering.master_user_id,
    );
    // Every other answer gets an evaluation, tied to the master's record and not to the order. The
    // two tags stay within 1 to 6 and always differ: n = 4 gives 5 and 1.
    if (n % 2 === 0 && writers.length > 0) {
      // A seeded writer stands in for the asker, as the catalogue's seeded evaluations do.
      insertComment(db, {
        orderId: record.order_master_id,
        type: 1,
        virtualUserId: writers[n % writers.length].virtual_user_id,
        masterUserId: answering.master_user_id,
        masterName: answering.name,
        qaId: ids[entry.question],
        category: seedQaCategories[question.category].name,
        tags: [1 + (n % 6), 1 + ((n + 2) % 6)],
        content: seedAnswerComments[n % seedAnswerComments.length],
        serveStar: 5,
        qualStar: 5,
        replyStar: 5 - (n % 3 === 2 ? 1 : 0),
        createTime: answered + 1800,
      });
    }
  });
}

/**
 * Keep this order: prices need category ids, and an answer is skipped when no master has a price
 * in its category.
 */
export const questionSeedSteps: readonly SeedStep[] = [
  { id: 'questions_catalogue', run: ({ db }) => seedCatalogue(db, systemClock()) },
  { id: 'questions_master_prices', run: ({ db }) => seedPrices(db) },
  { id: 'questions_public_answers', run: ({ db }) => seedAnswers(db, systemClock()) },
];
