import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  starSigns,
  type MasterItemAnswer,
  type OrderCommentListAnswer,
  type Params,
  type StarFate,
  type UnreadCount,
} from '@mirava/contract';
import { callApi } from './support/client.ts';
import { manualClock, type ManualClock } from './support/clock.ts';
import { addTestMaster, addTestUser } from './support/catalogue.ts';
import { startServer, type TestServer } from './support/server.ts';
import { insertComment, maskMobile, type NewComment } from '../src/catalogue/comments.ts';
import { periodKeys } from '../src/catalogue/fortune.ts';
import { showcaseMasterUserId } from '../src/catalogue/seed_data.ts';

// 2025-06-04 10:00:00 in China, a Wednesday.
const start = Date.UTC(2025, 5, 4, 2) / 1000;
const day = 86400;

const paths = {
  comments: 'v3/order_comment/method/get.order.comment.list',
  fate: 'v2/constellation/method/get.star.fate',
  unread: 'v2/chat_record/method/get.unread.count',
  item: 'v2/master/method/get.master.item',
} as const;

describe('catalogue feeds', () => {
  let server: TestServer;
  let clock: ManualClock;
  beforeAll(async () => {
    clock = manualClock(start);
    server = await startServer({ clock: clock.now });
  });
  afterAll(() => server.close());

  const get = <T>(path: string, params: Params = {}, token?: string) =>
    callApi<T>(server, path, { method: 'get', params, token });

  describe('evaluations', () => {
    const comments = (params: Params, token?: string) =>
      get<OrderCommentListAnswer>(paths.comments, params, token);

    /** A master with five evaluations a day apart, newest last; returns them with their ids. */
    function reviewedMaster() {
      const subject = addTestMaster(server.db, clock.now());
      const writer = addTestUser(server.db, clock.now());
      const tags = [[1, 2], [2], [3, 2, 6], [], [2, 5]];
      const ids = tags.map((tagList, n) =>
        insertComment(server.db, {
          userId: writer.userId,
          masterUserId: subject.userId,
          masterName: '评价老师',
          category: '文字咨询',
          tags: tagList,
          content: `第${n + 1}条评价`,
          serveStar: 5,
          qualStar: 4,
          replyStar: 5,
          createTime: clock.now() - (5 - n) * day,
        }),
      );
      return { subject, writer, ids };
    }

    it('pages a master’s evaluations newest first with the tag counts and the total', async () => {
      const { subject, ids } = reviewedMaster();
      const query = { master_id: subject.userId, order_type: 'desc', order_field: 'create_time' };
      const pages = [];
      for (const page of [1, 2, 3]) {
        pages.push(await comments({ ...query, page_no: page, page_size: 2 }));
      }
      expect(pages.map((page) => page.data.items.map((item) => item.order_comment_id))).toEqual([
        [ids[4], ids[3]],
        [ids[2], ids[1]],
        [ids[0]],
      ]);
      for (const page of pages) {
        expect(page.data.count).toBe(5);
        expect(page.data.tags).toEqual({
          tag_1: 1,
          tag_2: 4,
          tag_3: 1,
          tag_4: 0,
          tag_5: 1,
          tag_6: 1,
        });
      }
    });

    it('sorts oldest first on asc', async () => {
      const { subject, ids } = reviewedMaster();
      const { data } = await comments({ master_id: subject.userId, order_type: 'asc' });
      expect(data.items.map((item) => item.order_comment_id)).toEqual(ids);
    });

    it('filters by a tag, counting the matches while the tag counts stay whole', async () => {
      const { subject, ids } = reviewedMaster();
      const { data } = await comments({ master_id: subject.userId, tags: 2 });
      expect(data.items.map((item) => item.order_comment_id)).toEqual([
        ids[4],
        ids[2],
        ids[1],
        ids[0],
      ]);
      expect(data.count).toBe(4);
      expect(data.tags.tag_2).toBe(4);
      expect(data.tags.tag_1).toBe(1);
      const none = await comments({ master_id: subject.userId, tags: 4 });
      expect(none.data).toMatchObject({ items: [], count: 0 });
    });

    it('answers the comment record with masked writers and the master', async () => {
      const { subject, writer } = reviewedMaster();
      const { data } = await comments({ master_id: subject.userId, page_size: 1 });
      expect(data.items[0]).toMatchObject({
        master_id: subject.userId,
        master_name: '评价老师',
        qa_id: 0,
        type: 0,
        category: '文字咨询',
        tags: [2, 5],
        content: '第5条评价',
        serve_star: 5,
        qual_star: 4,
        reply_star: 5,
        reply: '',
        reply_time: 0,
        create_time: '2025-06-03 10:00:00',
        get_user: { head_pic: '', mobile: maskMobile(writer.mobile) },
        get_virtual_user: { head_pic: '', mobile: '' },
        get_master: { name: `测试老师${subject.userId}` },
      });
      expect(data.items[0].get_user.mobile).toMatch(/^135\*{5}\d{3}$/);
    });

    it('counts real evaluations on the master record, not seeded ones', async () => {
      const { subject } = reviewedMaster();
      const seeded: NewComment = {
        virtualUserId: 1,
        masterUserId: subject.userId,
        masterName: '评价老师',
        category: '文字咨询',
        tags: [1],
        content: '种子评价',
        serveStar: 5,
        qualStar: 5,
        replyStar: 5,
        createTime: clock.now(),
      };
      insertComment(server.db, seeded);
      const { data } = await get<MasterItemAnswer>(paths.item, { master_id: subject.masterId });
      expect(data.master.real_comment).toBe(5);
      const list = await comments({ master_id: subject.userId });
      expect(list.data.count).toBe(6);
      expect(list.data.items[0].get_virtual_user.mobile).toMatch(/^\d{3}\*{5}\d{3}$/);
    });

    it('gives a signed-in master their own evaluations when no master is named', async () => {
      const { subject, ids } = reviewedMaster();
      const own = await comments({ page_no: 1, page_size: 20 }, subject.token);
      expect(own.data.items.map((item) => item.order_comment_id)).toEqual([...ids].reverse());
    });

    it.each([
      ['a guest', false],
      ['an ordinary user', true],
    ])('refuses %s who names no master', async (_case, signedIn) => {
      const token = signedIn ? addTestUser(server.db, clock.now()).token : undefined;
      expect(await comments({ page_no: 1 }, token)).toMatchObject({
        status: 400,
        message: '缺少参数 master_id',
      });
    });

    it('lists a question’s evaluations by qa_id', async () => {
      const subject = addTestMaster(server.db, clock.now());
      const base = {
        masterUserId: subject.userId,
        masterName: '问答老师',
        category: '事业',
        tags: [4],
        content: '解答很清楚',
        serveStar: 5,
        qualStar: 5,
        replyStar: 5,
        createTime: clock.now(),
      };
      const answered = insertComment(server.db, { ...base, type: 1, qaId: 777 });
      insertComment(server.db, { ...base, type: 1, qaId: 778 });
      const { data } = await comments({ qa_id: 777, page_no: 1, page_size: 2 });
      expect(data.items.map((item) => item.order_comment_id)).toEqual([answered]);
      expect(data.tags.tag_4).toBe(1);
    });

    it('serves the invitation page the showcase master’s whole list', async () => {
      const { status, data } = await comments({
        master_id: showcaseMasterUserId,
        page_no: 1,
        page_size: 10000,
        order_type: 'desc',
        order_field: 'create_time',
      });
      expect(status).toBe(200);
      expect(data.items.length).toBeGreaterThan(0);
      expect(data.items).toHaveLength(data.count);
    });

    it.each([
      [{ master_id: 1, tags: 7 }, '参数 tags 错误：评价标签只能是 1 到 6'],
      [
        { master_id: 1, order_field: 'content' },
        '参数 order_field 错误：排序字段只能是 create_time',
      ],
      [{ master_id: 1, page_size: 10001 }, '参数 page_size 错误：每页条数须在 1 到 10000 之间'],
      [{ master_id: -3 }, '参数 master_id 错误：master_id 必须是老师的账号编号'],
    ])('refuses %o', async (params, message) => {
      expect(await comments(params)).toEqual({ status: 400, message, data: null });
    });
  });

  describe('fortune', () => {
    const fate = (name?: string) => get<StarFate>(paths.fate, name === undefined ? {} : { name });

    it.each(starSigns)('answers %s for the day, week and month in range', async (sign) => {
      const { status, data } = await fate(sign);
      expect(status).toBe(200);
      expect(data.name).toBe(sign);
      for (const part of [data.day, data.week, data.month]) {
        for (const star of [part.summary_star, part.love_star, part.money_star, part.work_star]) {
          expect(Number.isInteger(star) && star >= 0 && star <= 5).toBe(true);
        }
        for (const text of [part.general_txt, part.love_txt, part.work_txt, part.money_txt]) {
          expect(text).toMatch(/\p{Script=Han}/u);
        }
      }
      expect(data.day.lucky_num).toBeGreaterThanOrEqual(1);
      expect(data.day.lucky_num).toBeLessThanOrEqual(9);
      expect(data.day.lucky_color).not.toBe('');
      expect(starSigns).toContain(data.day.grxz);
      expect(data.day.grxz).not.toBe(sign);
    });

    it('stays the same all day for a sign, also without the 座', async () => {
      const morning = await fate('天蝎座');
      clock.advance(12 * 3600);
      try {
        expect((await fate('天蝎座')).data).toEqual(morning.data);
        expect((await fate('天蝎')).data).toEqual(morning.data);
      } finally {
        clock.advance(-12 * 3600);
      }
    });

    it('changes from day to day while the week and month hold', async () => {
      // Wednesday to Friday of one week within one month.
      const days: StarFate[] = [];
      for (let n = 0; n < 3; n += 1) {
        days.push((await fate('双鱼座')).data);
        clock.advance(day);
      }
      clock.advance(-3 * day);
      // The indexes and texts change, not only the lucky number and colour.
      const readings = days.map(
        ({ day: { lucky_num: _n, lucky_color: _c, grxz: _g, ...reading } }) =>
          JSON.stringify(reading),
      );
      expect(new Set(readings).size).toBe(3);
      expect(days.map((answer) => answer.month)).toEqual([
        days[0].month,
        days[0].month,
        days[0].month,
      ]);
      expect(days.map((answer) => answer.week)).toEqual([days[0].week, days[0].week, days[0].week]);
    });

    it.each([
      ['the Wednesday', start, { day: '2025-06-04', week: '2025-06-02', month: '2025-06' }],
      [
        'Sunday night',
        Date.UTC(2025, 5, 8, 15, 59) / 1000,
        { day: '2025-06-08', week: '2025-06-02', month: '2025-06' },
      ],
      [
        'Monday after midnight',
        Date.UTC(2025, 5, 8, 16) / 1000,
        { day: '2025-06-09', week: '2025-06-09', month: '2025-06' },
      ],
      [
        'a week across months',
        Date.UTC(2025, 6, 1, 4) / 1000,
        { day: '2025-07-01', week: '2025-06-30', month: '2025-07' },
      ],
    ])('keys %s by China dates', (_case, now, keys) => {
      expect(periodKeys(now)).toEqual(keys);
    });

    it.each([
      ['an unknown sign', '龙座', '星座名称错误'],
      ['no sign at all', undefined, '请先完善生日信息以确定星座'],
    ])('refuses %s', async (_case, name, message) => {
      expect(await fate(name)).toEqual({ status: 400, message, data: null });
    });
  });

  describe('unread count', () => {
    const send = (from: number, to: number, isRead = 0, status = 0) =>
      server.db
        .prepare(
          `INSERT INTO chat_record (user_id, friend_id, msg_type, content, status, send_time, is_read)
           VALUES (?, ?, 0, '{"text":"你好"}', ?, ?, ?)`,
        )
        .run(from, to, status, clock.now(), isRead);

    it('counts only unread messages to me that I can still see', async () => {
      const me = addTestUser(server.db, clock.now());
      const partner = addTestUser(server.db, clock.now());
      const stranger = addTestUser(server.db, clock.now());
      const unread = async () => (await get<UnreadCount>(paths.unread, {}, me.token)).data.unread;
      expect(await unread()).toBe(0);
      send(partner.userId, me.userId);
      send(partner.userId, me.userId);
      // Deleted by its sender: the receiver still sees it.
      send(partner.userId, me.userId, 0, 1);
      send(partner.userId, me.userId, 1);
      send(partner.userId, me.userId, 0, 2);
      send(partner.userId, me.userId, 0, 3);
      send(me.userId, partner.userId);
      send(partner.userId, stranger.userId);
      expect(await unread()).toBe(3);
    });

    it('requires a session', async () => {
      expect(await get(paths.unread)).toMatchObject({ status: 401, message: '请先登录' });
    });
  });
});
