/*
 * Exercises the public catalogue of masters, from banners, categories and the directory to
 * profiles, follows, daily availability and reminders, against one seeded server on a hand-moved
 * clock. Helpers write rows straight into that server's database, and the tests then read the
 * effect back through the API or, for a few rules, by calling the availability functions directly.
 * Rows stay from one test to the next, so a test that needs an exact list creates its own category
 * or master and filters by it. The clock is shared too and has to be put back after it is moved.
 * The last block starts two servers of its own to compare seeding with and without extra masters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  AdLinkType,
  type AdRecord,
  type MasterItemAnswer,
  type MasterServiceItem,
  type PagedData,
  type Params,
  type ServiceCategory,
} from '@mirava/contract';
import { callApi } from './support/client.ts';
import { manualClock, type ManualClock } from './support/clock.ts';
import {
  addCategory,
  addField,
  addOrder,
  addTestMaster,
  addTestUser,
  type TestMasterTerms,
} from './support/catalogue.ts';
import { startServer, type TestServer } from './support/server.ts';
import { acceptedOrdersToday, dayStart, isMasterFullToday } from '../src/catalogue/availability.ts';
import { seedMasters } from '../src/catalogue/seed_data.ts';
import { parseSettings } from '../src/settings.ts';
import { seedPictures } from '../src/pictures/seed.ts';

// 2025-06-04 10:00:00 in China, a Wednesday.
const start = Date.UTC(2025, 5, 4, 2) / 1000;
/**
 * In seconds, the unit of `start` and of the manual clock.
 */
const day = 86400;

const paths = {
  ads: 'v1/ads/method/get.ads.list',
  categories: 'v2/service_cate/method/get.service.cate.list',
  recommend: 'v2/master_service/method/get.master.recommend.list',
  list: 'v2/master_service/method/get.master.list',
  item: 'v2/master/method/get.master.item',
  follow: 'v3/user_follow/method/add.user.follow.item',
  remind: 'v3/order_remind/method/add.order.remind.item',
} as const;

/**
 * `total_result` counts every match of the query, not the items on the page: a page past the end
 * still reports the full number.
 */
type DirectoryPage = PagedData<MasterServiceItem> & { total_result: number };

describe('catalogue', () => {
  let server: TestServer;
  let clock: ManualClock;
  // The clock has to exist before the server, which is given the `now` function and not a fixed
  // time. That is why advancing the clock later changes what the running server takes for today.
  beforeAll(async () => {
    clock = manualClock(start);
    server = await startServer({ clock: clock.now });
  });
  afterAll(() => server.close());

  // With no terms the master has no offers, so the directory leaves it out while its profile still
  // opens. Pass `offers` whenever a test expects it to be listed.
  const master = (terms: TestMasterTerms = {}) => addTestMaster(server.db, clock.now(), terms);
  const user = () => addTestUser(server.db, clock.now());
  // Leaving out the token makes the request as a guest.
  const get = <T>(path: string, params: Params = {}, token?: string) =>
    callApi<T>(server, path, { method: 'get', params, token });
  // The directory answers both methods; POST is the default here, and one test compares it with
  // GET.
  const directory = (params: Params, method: 'get' | 'post' = 'post') =>
    callApi<DirectoryPage>(server, paths.list, { method, params });
  // The extra parameters can change what the number means: with `is_user_id` set to '1' it is read
  // as an account id.
  const profile = (masterId: number, token?: string, params: Params = {}) =>
    get<MasterItemAnswer>(paths.item, { master_id: masterId, ...params }, token);

  /** Every listed master in the given order, page by page. */
  async function wholeDirectory(params: Params): Promise<MasterServiceItem[]> {
    const all: MasterServiceItem[] = [];
    // The loop has no upper bound and relies on a short page to end it. 100 is also the largest
    // page size the directory accepts.
    for (let page = 1; ; page += 1) {
      const answer = await directory({ ...params, page_no: page, page_size: 100 });
      expect(answer.status).toBe(200);
      all.push(...answer.data.items);
      // A page with fewer than 100 items is the last. With exactly 200 masters the second page is
      // still full, so a third, empty one is fetched before the loop ends.
      if (answer.data.items.length < 100) return all;
    }
  }

  describe('banners', () => {
    it('answers a position’s banners in order, switched-off ones only without a status filter', async () => {
      const every = await get<PagedData<AdRecord>>(paths.ads, { ads_position_id: 1 });
      expect(every.status).toBe(200);
      // The switched-off banner comes last and shows up only because no status was asked for; the
      // filtered request below returns the other three.
      expect(every.data.items.map((ad) => ad.status)).toEqual([1, 1, 1, 0]);
      const shown = await get<PagedData<AdRecord>>(paths.ads, {
        page_no: 1,
        page_size: 100,
        ads_position_id: 1,
        status: 1,
      });
      // The length is checked first because `every` is true for an empty list.
      expect(shown.data.items).toHaveLength(3);
      expect(shown.data.items.every((ad) => ad.ads_position_id === 1 && ad.status === 1)).toBe(
        true,
      );
      // The three seeded banners have three different link types, so this list pins down their
      // order as well.
      expect(shown.data.items.map((ad) => ad.url_point)).toEqual([
        AdLinkType.master,
        AdLinkType.web,
        AdLinkType.none,
      ]);
      expect(shown.data.items[0].content[0].source).toBe(`${server.origin}/cdn/banners/home-1.png`);
    });

    it('gives the ask tab its own three banners', async () => {
      const answer = await get<PagedData<AdRecord>>(paths.ads, {
        ads_position_id: 2,
        status: 1,
      });
      expect(answer.data.items).toHaveLength(3);
      expect(answer.data.items.every((ad) => ad.ads_position_id === 2)).toBe(true);
      expect(answer.data.items[0].content[0].source).toBe(`${server.origin}/cdn/banners/ask-1.png`);
    });

    it('links to a master that opens and to a web page on this service', async () => {
      const { data } = await get<PagedData<AdRecord>>(paths.ads, { ads_position_id: 1 });
      // Relies on the seeded order: the first banner links to a master and the second to a web
      // page.
      const [toMaster, toPage] = data.items;
      // A master banner's `url` holds a bare master number as text, so it is converted and looked
      // up like any other profile.
      const opened = await profile(Number(toMaster.url));
      expect(opened.status).toBe(200);
      expect(opened.data.master.name).toBe(seedMasters[0].name);
      expect(toPage.url).toBe(`${server.origin}/cdn/articles/guide.html`);
    });

    it('answers an empty carousel for a position without banners', async () => {
      const answer = await get<PagedData<AdRecord>>(paths.ads, { ads_position_id: 99 });
      // An unknown position is not an error: the answer is 200 with an empty list, not 404.
      expect(answer).toMatchObject({ status: 200, data: { items: [] } });
    });

    it('refuses a request without a position', async () => {
      expect(await get(paths.ads, { page_no: 1 })).toMatchObject({
        status: 400,
        message: '缺少参数 ads_position_id',
      });
    });
  });

  describe('service categories', () => {
    it('lists the categories on offer with their descriptions and leaves withdrawn ones out', async () => {
      // The last argument is the category's status; 0 withdraws it.
      const withdrawn = addCategory(server.db, '已停用分类', 0);
      // This list takes a page size of 1000, while the directory refuses anything above 100.
      const answer = await get<PagedData<ServiceCategory>>(paths.categories, {
        page_no: 1,
        page_size: 1000,
      });
      expect(answer.status).toBe(200);
      const ids = answer.data.items.map((category) => category.service_cate_id);
      expect(ids).not.toContain(withdrawn);
      expect(answer.data.items.every((category) => category.status === 1)).toBe(true);
      expect(answer.data.items[0]).toMatchObject({
        service_name: '文字咨询',
        service_brief: expect.any(String),
        service_content: expect.any(String),
      });
    });
  });

  describe('directory', () => {
    it.each([
      ['virtual_order', 'asc'],
      ['virtual_order', 'desc'],
      ['price', 'asc'],
      ['price', 'desc'],
    ] as const)('sorts every page by %s %s', async (field, direction) => {
      const items = await wholeDirectory({ order_field: field, order_type: direction });
      // Has to mirror the server's sort key. Sorting by `virtual_order` means the sum of virtual
      // and real orders, so a master with 100 virtual and 5 real orders ranks as 105, above one
      // with 103 and 0.
      const key = (item: MasterServiceItem): number =>
        field === 'price'
          ? item.min_price
          : item.get_master.virtual_order + item.get_master.real_order;
      const keys = items.map(key);
      const sorted = [...keys].sort((a, b) => (direction === 'asc' ? a - b : b - a));
      // Compares the keys and not the masters, so two masters with equal keys may stand in either
      // order.
      expect(keys).toEqual(sorted);
      // A master that slid from one page to the next between requests would appear twice and make
      // the set smaller than the list.
      expect(new Set(items.map((item) => item.master_id)).size).toBe(items.length);
      // Every seeded master with an offer is listed, the demo master among them.
      expect(items.length).toBeGreaterThanOrEqual(seedMasters.length + 1);
    });

    it('keeps the default order whichever direction is asked', async () => {
      const asc = await wholeDirectory({ order_type: 'asc' });
      const desc = await wholeDirectory({ order_type: 'desc' });
      // Without an `order_field` the direction is ignored, so both calls must return the identical
      // sequence and not one the reverse of the other.
      expect(asc.map((item) => item.master_id)).toEqual(desc.map((item) => item.master_id));
    });

    it('pages through one category without gaps or repeats, the last page short', async () => {
      const category = addCategory(server.db, '分页测试');
      // Prices run from 10 to 32 in the order of creation, so sorting by price ascending must give
      // back exactly this list of ids.
      const ids = Array.from(
        { length: 23 },
        (_, n) => master({ offers: [[category, 10 + n]] }).masterId,
      );
      const query = { service_cate_id: category, order_field: 'price', order_type: 'asc' };
      const pages = [];
      for (const page of [1, 2, 3, 4]) {
        pages.push(await directory({ ...query, page_no: page, page_size: 10 }));
      }
      // 23 masters at 10 a page give 10, 10 and 3. The fourth page lies past the end and is empty,
      // not an error.
      expect(pages.map((page) => page.data.items.length)).toEqual([10, 10, 3, 0]);
      expect(pages.every((page) => page.data.total_result === 23)).toBe(true);
      expect(pages.flatMap((page) => page.data.items.map((item) => item.master_id))).toEqual(ids);
    });

    it('filters by category: only masters offering it, priced by that offer', async () => {
      const category = addCategory(server.db, '筛选测试');
      const other = addCategory(server.db, '其他服务');
      // Offers two services at different prices, so the filter decides the lowest price: 88 inside
      // the category, 9.9 when no category is asked for.
      const cheapElsewhere = master({
        offers: [
          [category, 88],
          [other, 9.9],
        ],
      });
      // The third number of an offer is its status. This master's only offer is switched off, so
      // it must be missing from the filtered list and from the whole directory.
      const withdrawnOffer = master({ offers: [[category, 50, 0]] });
      const elsewhereOnly = master({ offers: [[other, 20]] });
      const { data } = await directory({ service_cate_id: category });
      expect(data.items.map((item) => item.master_id)).toEqual([cheapElsewhere.masterId]);
      expect(data.items[0].min_price).toBe(88);
      const everything = await wholeDirectory({});
      const listed = everything.map((item) => item.master_id);
      expect(listed).toContain(elsewhereOnly.masterId);
      expect(listed).not.toContain(withdrawnOffer.masterId);
      expect(everything.find((item) => item.master_id === cheapElsewhere.masterId)?.min_price).toBe(
        9.9,
      );
    });

    it('leaves out hidden masters and masters without offers', async () => {
      const category = addCategory(server.db, '隐藏测试');
      // Given an offer on sale, so that only the master's own status can be what keeps it out.
      const hidden = master({ status: 0, offers: [[category, 30]] });
      const noOffers = master();
      const listed = (await wholeDirectory({})).map((item) => item.master_id);
      expect(listed).not.toContain(hidden.masterId);
      expect(listed).not.toContain(noOffers.masterId);
      // Its profile still opens: chats and orders link to it.
      expect((await profile(hidden.masterId)).status).toBe(200);
    });

    it('answers the invitation page’s GET with the same masters as the POST', async () => {
      const params = { page_no: 1, page_size: 3, order_type: 'asc' };
      const got = await directory(params, 'get');
      const posted = await directory(params);
      // Makes sure the comparison below is not between two empty lists.
      expect(got.data.items).toHaveLength(3);
      expect(got.data.items).toEqual(posted.data.items);
    });

    it.each([
      [{ order_field: 'name' }, '参数 order_field 错误：排序字段只能是 virtual_order 或 price'],
      [{ order_type: 'up' }, '参数 order_type 错误：排序方向只能是 asc 或 desc'],
      [{ page_size: 0 }, '参数 page_size 错误：每页条数须在 1 到 100 之间'],
      [{ page_size: 101 }, '参数 page_size 错误：每页条数须在 1 到 100 之间'],
      [{ page_no: 0 }, '参数 page_no 错误：页码从 1 开始'],
      [{ service_cate_id: 'all' }, '参数 service_cate_id 错误：服务分类必须是分类编号'],
    ])('refuses %o', async (params, message) => {
      // Each message names the parameter and then the rule it broke. `toEqual` also pins `data` to
      // null, so a refusal carries no partial page.
      expect(await directory(params)).toEqual({ status: 400, message, data: null });
    });

    it('gives each card its master, lowest price and fields with their status', async () => {
      const category = addCategory(server.db, '卡片测试');
      const shown = addField(server.db, '卡片领域');
      // Status 0 hides the field. The card still lists it and leaves it to the reader to check the
      // status, whereas the profile drops such a field from its answer.
      const hidden = addField(server.db, '隐藏领域', 0);
      const card = master({ offers: [[category, 66]], fieldIds: [shown, hidden] });
      const { data } = await directory({ service_cate_id: category });
      expect(data.items[0]).toMatchObject({
        master_id: card.masterId,
        min_price: 66,
        get_master: { master_id: card.masterId, user_id: card.userId, full_order: 0 },
      });
      expect(data.items[0].get_fields.map((entry) => entry.get_field)).toEqual([
        { field_id: shown, field_name: '卡片领域', status: 1 },
        { field_id: hidden, field_name: '隐藏领域', status: 0 },
      ]);
    });
  });

  describe('recommended masters', () => {
    it('lists the recommended masters, highest weight first, the demo master among them', async () => {
      const category = addCategory(server.db, '推荐测试');
      // The weight is meant to top every seeded master, since the test expects this one in first
      // place.
      const top = master({ recommend: 1000, offers: [[category, 40]] });
      // Weighted above `top`, so it would lead the list if hidden masters were not left out.
      const hidden = master({ recommend: 2000, status: 0, offers: [[category, 40]] });
      const plain = master({ offers: [[category, 40]] });
      const { status, data } = await get<PagedData<MasterServiceItem>>(paths.recommend);
      expect(status).toBe(200);
      const ids = data.items.map((item) => item.master_id);
      expect(ids[0]).toBe(top.masterId);
      expect(ids).not.toContain(hidden.masterId);
      expect(ids).not.toContain(plain.masterId);
      expect(data.items.map((item) => item.get_master.name)).toContain('玄清老师');
      // The answer doesn't carry the weights, so they are read from the database in the order the
      // masters were listed.
      const weights = ids.map(
        (id) =>
          server.db
            .prepare<[number], { recommend: number }>(
              'SELECT recommend FROM master WHERE master_id = ?',
            )
            .get(id)!.recommend,
      );
      expect(weights.every((weight) => weight > 0)).toBe(true);
      // Comparing weights and not ids lets masters of equal weight come in any order.
      expect(weights).toEqual([...weights].sort((a, b) => b - a));
    });
  });

  describe('master profile', () => {
    it('answers the record, its shown fields and the offers on sale', async () => {
      const category = addCategory(server.db, '资料测试');
      const withdrawnCategory = addCategory(server.db, '已下架', 0);
      const shown = addField(server.db, '资料领域');
      const hidden = addField(server.db, '资料隐藏领域', 0);
      // The second offer is itself on sale, but its category is withdrawn. That alone must keep it
      // out of `master_service`, which below holds just the offer at 128.
      const subject = master({
        offers: [
          [category, 128],
          [withdrawnCategory, 10],
        ],
        fieldIds: [shown, hidden],
        orderLimit: 12,
      });
      const answer = await profile(subject.masterId);
      expect(answer.status).toBe(200);
      // Compares the whole record, so a field added to the answer or dropped from it fails here
      // too. `order` is the daily limit of 12 set above, and `full_order` is 0 because no order
      // has been paid today.
      expect(answer.data.master).toEqual({
        master_id: subject.masterId,
        user_id: subject.userId,
        name: `测试老师${subject.userId}`,
        avatar: `${server.origin}/cdn/avatars/test-${subject.userId}.png`,
        image: `${server.origin}/cdn/covers/master-1.png`,
        tags: '塔罗,星盘',
        personal_profile: `测试老师${subject.userId}的简介`,
        learn_exper: [{ date: '2015年', text: '开始学习塔罗' }],
        work_time: 6,
        serve_star: 4.5,
        qual_star: 4.75,
        reply_star: 5,
        virtual_comment: 30,
        real_comment: 0,
        virtual_order: 100,
        real_order: 0,
        order: 12,
        order_status: 1,
        full_order: 0,
        qa_order: 20,
        qa_order_status: 1,
        full_qa_order: 0,
      });
      expect(answer.data.master_fields.map((entry) => entry.get_field.field_name)).toEqual([
        '资料领域',
      ]);
      // An exact list of one entry, which also proves that the offer in the withdrawn category is
      // gone. The offer's own id is generated by the database, so only its type is checked.
      expect(answer.data.master_service).toEqual([
        {
          master_service_id: expect.any(Number),
          master_id: subject.masterId,
          service_cate_id: category,
          price: 128,
          get_service: expect.objectContaining({
            service_cate_id: category,
            service_name: '资料测试',
            service_brief: '资料测试简介',
            status: 1,
          }),
        },
      ]);
      // The profile was requested without a token, and a guest follows nobody.
      expect(answer.data.is_follow).toBe(0);
    });

    it('finds the master by account id when is_user_id is 1', async () => {
      const subject = master();
      // A master has two numbers, a master id and an account id. The same `master_id` parameter
      // carries either one, and `is_user_id` says which.
      const byUser = await profile(subject.userId, undefined, { is_user_id: '1' });
      expect(byUser.data.master.master_id).toBe(subject.masterId);
      const byMaster = await profile(subject.masterId, undefined, { is_user_id: '0' });
      expect(byMaster.data.master.user_id).toBe(subject.userId);
    });

    it('leaves learn_exper out when the master wrote none', async () => {
      const answer = await profile(master({ learnExper: null }).masterId);
      // The key has to be absent, not null.
      expect(answer.data.master).not.toHaveProperty('learn_exper');
    });

    it.each([
      [{ master_id: 999999 }, 404, '老师不存在'],
      [{ master_id: 'abc' }, 400, undefined],
      [{}, 400, '缺少参数 master_id'],
    ])('refuses %o', async (params, status, message) => {
      const answer = await get(paths.item, params);
      expect(answer.status).toBe(status);
      // A row with an undefined message checks only the status.
      if (message) expect(answer.message).toBe(message);
    });

    it('keeps the demo master listed with a profile and offers', async () => {
      const items = await wholeDirectory({});
      const demo = items.find((item) => item.get_master.name === '玄清老师');
      expect(demo).toBeDefined();
      const answer = await profile(demo!.master_id);
      expect(answer.data.master_service.length).toBeGreaterThan(0);
      expect(answer.data.master.avatar).toBe(`${server.origin}/cdn/avatars/master-demo.png`);
    });
  });

  describe('follow', () => {
    // Unlike the profile, this endpoint expects the master's account id in `master_id`, so callers
    // pass `userId` here and `masterId` to `profile`.
    const follow = (token: string | undefined, masterUserId: number, isFollow: number | string) =>
      get<{ is_follow: number }>(
        paths.follow,
        { is_follow: isFollow, master_id: masterUserId },
        token,
      );

    it('turns the viewer’s follow state on and off; a guest always reads 0', async () => {
      const subject = master();
      const viewer = user();
      // Reads the state through the profile, so each check covers both storing the follow and
      // showing it to the right viewer.
      const state = async (token?: string) =>
        (await profile(subject.masterId, token)).data.is_follow;
      expect(await state(viewer.token)).toBe(0);

      expect(await follow(viewer.token, subject.userId, 1)).toEqual({
        status: 200,
        message: '关注成功',
        data: { is_follow: 1 },
      });
      expect(await state(viewer.token)).toBe(1);
      expect(await state()).toBe(0);
      // A second, fresh account proves that the follow belongs to the viewer and not to the
      // master.
      expect(await state(user().token)).toBe(0);

      // Following again changes nothing; unfollowing ends it.
      expect((await follow(viewer.token, subject.userId, '1')).status).toBe(200);
      expect(await state(viewer.token)).toBe(1);
      expect(await follow(viewer.token, subject.userId, 0)).toMatchObject({
        status: 200,
        message: '已取消关注',
      });
      expect(await state(viewer.token)).toBe(0);
    });

    it('requires a session', async () => {
      expect((await follow(undefined, master().userId, 1)).status).toBe(401);
    });

    // The targets are functions because this table is built while tests are being collected,
    // before `beforeAll` has started the server. Calling `master()` or `user()` directly in a row
    // would fail for lack of a database.
    it.each([
      ['an unknown master', () => 999999, 1, 404, '老师不存在'],
      ['an account that is no master', () => user().userId, 1, 404, '老师不存在'],
      [
        'is_follow 2',
        () => master().userId,
        2,
        400,
        '参数 is_follow 错误：is_follow 只能是 0 或 1',
      ],
    ])('refuses %s', async (_case, target, isFollow, status, message) => {
      expect(await follow(user().token, target(), isFollow)).toMatchObject({ status, message });
    });

    it('refuses a master following themselves', async () => {
      const subject = master();
      // Uses the master's own session, so follower and target are the same account.
      expect(await follow(subject.token, subject.userId, 1)).toMatchObject({
        status: 400,
        message: '不能关注自己',
      });
    });
  });

  describe('availability', () => {
    const availability = async (masterId: number) => {
      const { master: record } = (await profile(masterId)).data;
      return { order_status: record.order_status, full_order: record.full_order };
    };

    it('reports a master who switched order-taking off', async () => {
      // The two flags are independent: switching orders off does not mark the master as full.
      expect(await availability(master({ orderStatus: 0 }).masterId)).toEqual({
        order_status: 0,
        full_order: 0,
      });
    });

    it('is full once today’s paid orders reach the daily limit, and empty again tomorrow', async () => {
      const subject = master({ orderLimit: 2 });
      const buyer = user();
      // The last two arguments are the order's status and the time it was paid. The clock stands
      // at 10:00 in China, so an hour earlier is still the same day.
      addOrder(server.db, buyer.userId, subject.userId, 1, clock.now() - 3600);
      expect(await availability(subject.masterId)).toEqual({ order_status: 1, full_order: 0 });
      addOrder(server.db, buyer.userId, subject.userId, 2, clock.now() - 60);
      // The second order, with status 2, counts like the first with status 1: two orders against a
      // limit of 2 make the master full.
      expect(await availability(subject.masterId)).toEqual({ order_status: 1, full_order: 1 });
      // Moves to 10:00 the next day, when both orders belong to yesterday and the count starts
      // again at 0.
      clock.advance(day);
      try {
        expect(await availability(subject.masterId)).toEqual({ order_status: 1, full_order: 0 });
      } finally {
        // The clock is shared, so without this step later tests would run a day ahead. It stands
        // in `finally` so that a failed expectation cannot skip it.
        clock.advance(-day);
      }
    });

    it('counts neither unpaid, closed, refunded nor yesterday’s orders', () => {
      const subject = master({ orderLimit: 1 });
      const buyer = user();
      const now = clock.now();
      // Statuses 0 and 3 come with a payment time of 0, for orders that were never paid.
      addOrder(server.db, buyer.userId, subject.userId, 0, 0);
      addOrder(server.db, buyer.userId, subject.userId, 3, 0);
      // Paid ten minutes ago, so the time would count; the refunded status alone must rule this
      // order out.
      addOrder(server.db, buyer.userId, subject.userId, 4, now - 600);
      // The reverse case: status 2 counts, but the payment came one second before today began.
      addOrder(server.db, buyer.userId, subject.userId, 2, dayStart(now) - 1);
      expect(acceptedOrdersToday(server.db, subject.userId, now)).toBe(0);
      expect(isMasterFullToday(server.db, subject.userId, now)).toBe(false);
      // Paid exactly at midnight, which already belongs to today. One order then reaches the limit
      // of 1.
      addOrder(server.db, buyer.userId, subject.userId, 1, dayStart(now));
      expect(isMasterFullToday(server.db, subject.userId, now)).toBe(true);
    });

    it('is full all day for a limit of 0; an account without a master row never is', () => {
      const subject = master({ orderLimit: 0 });
      // Zero orders already reach a limit of 0, so the master is full without a single sale.
      expect(isMasterFullToday(server.db, subject.userId, clock.now())).toBe(true);
      expect(isMasterFullToday(server.db, user().userId, clock.now())).toBe(false);
    });

    // China is eight hours ahead of UTC and `Date.UTC` counts months from 0, so 16:00 UTC on 3
    // June is midnight on 4 June. One second earlier is still 3 June, whose day began at 16:00 UTC
    // on 2 June. The afternoon case, 07:00 UTC, is 15:00 in China and goes back to the midnight of
    // the first row.
    it.each([
      ['midnight', Date.UTC(2025, 5, 3, 16) / 1000, Date.UTC(2025, 5, 3, 16) / 1000],
      [
        'a second before midnight',
        Date.UTC(2025, 5, 3, 15, 59, 59) / 1000,
        Date.UTC(2025, 5, 2, 16) / 1000,
      ],
      ['the afternoon', Date.UTC(2025, 5, 4, 7) / 1000, Date.UTC(2025, 5, 3, 16) / 1000],
    ])('starts the China day at %s correctly', (_case, now, expected) => {
      expect(dayStart(now)).toBe(expected);
    });
  });

  describe('open-order reminder', () => {
    // As with following, `master_id` carries the master's account id.
    const remind = (token: string | undefined, masterUserId: number) =>
      get<{ order_remind_id: number }>(paths.remind, { master_id: masterUserId }, token);
    // Reads the table itself and returns one entry per waiting row, so a reminder stored twice
    // would show the same user twice.
    const openReminders = (masterUserId: number) =>
      server.db
        .prepare<[number], { user_id: number }>(
          'SELECT user_id FROM order_remind WHERE master_user_id = ? AND notified_at IS NULL',
        )
        .all(masterUserId)
        .map((row) => row.user_id);

    // Either reason for not accepting orders is enough. The rows hold only terms, and each test
    // creates its master once the server is running.
    it.each([
      ['not taking orders', { orderStatus: 0 }],
      ['full for today', { orderLimit: 0 }],
    ])('records one reminder for a master %s, however often asked', async (_case, terms) => {
      const subject = master(terms);
      const viewer = user();
      const first = await remind(viewer.token, subject.userId);
      expect(first).toMatchObject({ status: 200, message: '设置成功' });
      const again = await remind(viewer.token, subject.userId);
      // Asking again returns the reminder that already exists, and the next check shows that no
      // second row was added.
      expect(again.data.order_remind_id).toBe(first.data.order_remind_id);
      expect(openReminders(subject.userId)).toEqual([viewer.userId]);
    });

    it('requires a session', async () => {
      const subject = master({ orderStatus: 0 });
      expect(await remind(undefined, subject.userId)).toMatchObject({
        status: 401,
        message: '请先登录',
      });
      // A refused request must leave nothing behind, so the table is checked as well as the
      // answer.
      expect(openReminders(subject.userId)).toEqual([]);
    });

    // In the second row the master has orders switched off. A reminder would otherwise be allowed,
    // so being the same account is the only ground for refusal.
    it.each([
      ['a master taking orders', {}, 400, '老师今日可接单，请直接下单'],
      ['the master themselves', { orderStatus: 0, self: true }, 400, '不能给自己设置开单提醒'],
    ])('refuses %s', async (_case, terms, status, message) => {
      // `self` is an instruction to this test, not a term of the master, so it is taken out before
      // the rest goes to `master`. In the first row it is undefined, and a fresh user asks.
      const { self, ...masterTerms } = terms as TestMasterTerms & { self?: boolean };
      const subject = master(masterTerms);
      const token = self ? subject.token : user().token;
      expect(await remind(token, subject.userId)).toMatchObject({ status, message });
      expect(openReminders(subject.userId)).toEqual([]);
    });

    it('refuses an unknown master', async () => {
      expect(await remind(user().token, 999999)).toMatchObject({
        status: 404,
        message: '老师不存在',
      });
    });
  });
});

describe('generated masters for load tests', () => {
  it('reads SEED_EXTRA_MASTERS as a count from 0, 0 by default', () => {
    expect(parseSettings({}).seedExtraMasters).toBe(0);
    expect(parseSettings({ SEED_EXTRA_MASTERS: '200' }).seedExtraMasters).toBe(200);
    // Wrapped in a function so that `toThrow` can catch the error, which has to name both the
    // variable and the rejected value.
    expect(() => parseSettings({ SEED_EXTRA_MASTERS: '-1' })).toThrow(/SEED_EXTRA_MASTERS="-1"/);
  });

  it('adds that many listed masters with offers and avatars at seed time', async () => {
    // Two separate servers, one with the ordinary seed and one with 30 more masters, so the shared
    // server's test rows cannot affect the counts.
    const plain = await startServer();
    const grown = await startServer({ env: { SEED_EXTRA_MASTERS: '30' } });
    try {
      // Returns the first page together with `total_result`; the pages after it are fetched
      // further down.
      const total = async (server: TestServer) =>
        (
          await callApi<DirectoryPage>(server, paths.list, {
            params: { page_no: 1, page_size: 100 },
          })
        ).data;
      const before = await total(plain);
      const after = await total(grown);
      // Checks the difference and not a fixed total, so changing the ordinary seed doesn't break
      // the test.
      expect(after.total_result).toBe(before.total_result + 30);
      // Every listed master's avatar and cover is a picture the service draws.
      const drawn = new Set(
        [...seedPictures().keys()].map((relative) => `${grown.origin}/cdn/${relative}`),
      );
      const all: MasterServiceItem[] = [];
      // The number of pages comes from the reported total: 130 masters, for example, need two
      // pages of 100.
      for (let page = 1; page <= Math.ceil(after.total_result / 100); page += 1) {
        all.push(
          ...(
            await callApi<DirectoryPage>(grown, paths.list, {
              params: { page_no: page, page_size: 100 },
            })
          ).data.items,
        );
      }
      // Confirms that the pages really add up to the total before the pictures are checked one by
      // one.
      expect(all).toHaveLength(after.total_result);
      for (const item of all) {
        expect(drawn).toContain(item.get_master.avatar);
        expect(drawn).toContain(item.get_master.image);
      }
      // Looks at the first page only, at most 100 masters, and expects each to have a price above
      // 0 and at least one field.
      expect(after.items.every((item) => item.min_price > 0 && item.get_fields.length > 0)).toBe(
        true,
      );
    } finally {
      // Closes both servers even when an expectation above has failed.
      await plain.close();
      await grown.close();
    }
  });
});
