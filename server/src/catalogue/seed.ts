/*
 * Fills a database with the demo catalogue: fields, service categories, masters with profiles and
 * offers, banners and evaluations. The fixed content comes from seed_data.ts, while ratings,
 * counts, pictures and dates are computed from an entry's position, so they vary without a random
 * source. Steps share no state in memory; a later step finds earlier rows in the database by
 * mobile number, field name or category id order. Fields and categories must therefore exist
 * before masters, and masters before the banners and evaluations that refer to them.
 */
import {
  AdLinkType,
  AdPosition,
  askBannerPath,
  homeBannerPath,
  masterAvatarPath,
} from '@mirava/contract';
import type { Db } from '../db/index.ts';
import type { SeedStep } from '../db/seed.ts';
import { secondsPerDay, systemClock } from '../clock.ts';
import { insertMaster } from '../accounts/masters.ts';
import { findUserByMobile, ordinaryGroupId } from '../accounts/users.ts';
import { demoMaster } from '../accounts/seed.ts';
import { insertAd, type NewAd } from './ads.ts';
import { insertComment } from './comments.ts';
import { coverCount, coverPath, virtualUserAvatarPath } from './pictures.ts';
import {
  askBanners,
  commentTexts,
  commentsPerMaster,
  demoMasterComments,
  demoMasterProfile,
  extraNameHeads,
  extraNameTails,
  homeBanners,
  replyTexts,
  seedCategories,
  seedFields,
  seedLearnSteps,
  seedMasters,
  seedVirtualUsers,
  showcaseMasterUserId,
  type SeedBanner,
  type SeedMaster,
} from './seed_data.ts';

/** The mobile number of seeded master `n` (from 1): 13960000001 and on. */
export const seededMasterMobile = (n: number): string => `1396000${String(n).padStart(4, '0')}`;

/** The mobile number of generated master `n` (from 1): 13970000001 and on. */
export const extraMasterMobile = (n: number): string => `1397${String(n).padStart(7, '0')}`;

/** Creates the account of a master, with `userId` as its id when that id is still free. */
function insertMasterAccount(
  db: Db,
  mobile: string,
  name: string,
  avatar: string,
  now: number,
  userId?: number,
): number {
  // A taken id is not an error: the account then gets an id chosen by SQLite, so callers must go
  // on with the returned id and not the one they asked for.
  const isFree =
    userId !== undefined &&
    db.prepare('SELECT 1 FROM user WHERE user_id = ?').get(userId) === undefined;
  const result = db
    .prepare(
      `INSERT INTO user (user_id, mobile, nickname, head_pic, group_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(isFree ? userId : null, mobile, name, avatar, ordinaryGroupId, now);
  return Number(result.lastInsertRowid);
}

interface Profile {
  image: string;
  tags: string;
  profile: string;
  learn: { date: string; text: string }[];
  workTime: number;
  /**
   * Serve, quality and reply rating, in that order; writeProfile spreads them into three
   * placeholders by position.
   */
  stars: [number, number, number];
  virtualComment: number;
  virtualOrder: number;
  orderLimit: number;
  orderStatus: number;
  recommend: number;
  sort: number;
}

/**
 * Only updates, so insertMaster must have run first: an unknown `masterId` matches no row and
 * raises no error. An empty learning history is stored as NULL, not as an empty JSON array.
 */
function writeProfile(db: Db, masterId: number, profile: Profile): void {
  db.prepare(
    `UPDATE master SET image = ?, tags = ?, personal_profile = ?, learn_exper = ?, work_time = ?,
       serve_star = ?, qual_star = ?, reply_star = ?, virtual_comment = ?, virtual_order = ?,
       order_limit = ?, order_status = ?, recommend = ?, sort = ?
     WHERE master_id = ?`,
  ).run(
    profile.image,
    profile.tags,
    profile.profile,
    profile.learn.length === 0 ? null : JSON.stringify(profile.learn),
    profile.workTime,
    ...profile.stars,
    profile.virtualComment,
    profile.virtualOrder,
    profile.orderLimit,
    profile.orderStatus,
    profile.recommend,
    profile.sort,
    masterId,
  );
}

const fieldIdOf = (db: Db, name: string): number => {
  const row = db
    .prepare<[string], { field_id: number }>('SELECT field_id FROM field WHERE field_name = ?')
    .get(name);
  // Stops the seeding on a field name that seedFields lacks, instead of going on to link a master
  // to an undefined id.
  if (!row) throw new Error(`seed field ${name} is missing`);
  return row.field_id;
};

/** Category ids in the order of seedCategories. */
const categoryIds = (db: Db): number[] =>
  db
    .prepare<[], { service_cate_id: number }>(
      'SELECT service_cate_id FROM service_cate ORDER BY service_cate_id',
    )
    .all()
    .map((row) => row.service_cate_id);

/**
 * Each offer names its category by position in seedCategories, and categoryIds turns that into a
 * real id. This holds only while ids rise in the order the categories were inserted: offer [4,
 * 168] takes the fifth id, 婚恋合盘, at 168 yuan.
 */
function linkFieldsAndOffers(
  db: Db,
  masterId: number,
  fields: readonly string[],
  offers: readonly (readonly [number, number])[],
): void {
  const linkField = db.prepare(
    'INSERT INTO master_field (master_id, field_id, sort) VALUES (?, ?, ?)',
  );
  fields.forEach((name, index) => linkField.run(masterId, fieldIdOf(db, name), index));
  const categories = categoryIds(db);
  const offer = db.prepare(
    'INSERT INTO master_service (master_id, service_cate_id, price, sort) VALUES (?, ?, ?, ?)',
  );
  offers.forEach(([category, price], index) =>
    offer.run(masterId, categories[category], price, index),
  );
}

/** The ratings and counts of seeded master `index`; the newest master has none yet. */
function seededNumbers(
  index: number,
  master: SeedMaster,
): Pick<Profile, 'stars' | 'virtualComment' | 'virtualOrder'> {
  if (master.workTime <= 2) return { stars: [0, 0, 0], virtualComment: 0, virtualOrder: 0 };
  // Gives 4.3 to 4.9 in steps of 0.1. For index 0 the three shifts yield 4.3, 4.9 and 4.6.
  const star = (shift: number): number => (43 + ((index * 3 + shift * 2) % 7)) / 10;
  // Ranges from 40 to 499; index 4 gives 548 % 460 = 88, so 128.
  const virtualComment = 40 + ((index * 137) % 460);
  // Orders are at least three times the evaluations, so a master never shows more evaluations than
  // orders. Index 1 has 177 evaluations and 531 + 53 = 584 orders.
  return {
    stars: [star(0), star(3), star(5)],
    virtualComment,
    virtualOrder: virtualComment * 3 + ((index * 53) % 200),
  };
}

/**
 * The defaults use `??` because 0 is meaningful in the seed data: `orderLimit: 0` marks a master
 * full for the day and `orderStatus: 0` a closed one, and `||` would turn them into 20 and 1.
 */
function seedMasterProfile(index: number, master: SeedMaster): Profile {
  return {
    image: coverPath((index % coverCount) + 1),
    tags: master.tags,
    profile: master.profile,
    learn: seedLearnSteps(index, master.workTime),
    workTime: master.workTime,
    ...seededNumbers(index, master),
    orderLimit: master.orderLimit ?? 20,
    orderStatus: master.orderStatus ?? 1,
    recommend: master.recommend ?? 0,
    sort: 0,
  };
}

/**
 * Masters must be seeded already, since a master banner stores the master's database id, found
 * through the seeded mobile number.
 */
function seedBanners(
  db: Db,
  positionId: number,
  banners: readonly SeedBanner[],
  picture: (n: number) => string,
  now: number,
): void {
  const masterIds = db
    .prepare<[], { master_id: number; mobile: string }>(
      'SELECT m.master_id, u.mobile FROM master m JOIN user u ON u.user_id = m.user_id',
    )
    .all();
  banners.forEach((banner, index) => {
    // Stays as it is for a banner without a link, and also when the numbered master is not found;
    // neither case stops the seeding.
    let url = '';
    if (banner.urlPoint === AdLinkType.master && banner.master !== undefined) {
      const mobile = seededMasterMobile(banner.master);
      const master = masterIds.find((row) => row.mobile === mobile);
      url = master ? String(master.master_id) : '';
    } else if (banner.urlPoint === AdLinkType.web) {
      url = banner.article ?? '';
    }
    // The place in the list decides both the picture number and the sort value, each counted from
    // 1, so reordering the banners also changes which picture goes with which title.
    const ad: NewAd = {
      positionId,
      title: banner.title,
      source: picture(index + 1),
      urlPoint: banner.urlPoint,
      url,
      status: banner.status,
      sort: index + 1,
    };
    insertAd(db, ad, now);
  });
}

function seedComments(
  db: Db,
  masterUserId: number,
  masterName: string,
  count: number,
  salt: number,
  now: number,
): void {
  // The names of this master's own offers, so an evaluation cites a service the master really
  // lists.
  const categories = db
    .prepare<[number], { service_name: string }>(
      `SELECT c.service_name FROM master_service s
         JOIN service_cate c ON c.service_cate_id = s.service_cate_id
         JOIN master m ON m.master_id = s.master_id
        WHERE m.user_id = ? ORDER BY s.sort`,
    )
    .all(masterUserId)
    .map((row) => row.service_name);
  const writers = db
    .prepare<[], { virtual_user_id: number }>(
      'SELECT virtual_user_id FROM virtual_user ORDER BY virtual_user_id',
    )
    .all();
  for (let n = 0; n < count; n += 1) {
    // Every choice below derives from `k`. The salt moves each master's starting point: master 1
    // begins at 5 and master 2 at 10, so their first evaluations differ in text and writer.
    const k = salt * 5 + n;
    // One to three distinct tags, starting from a different one each time.
    const tags = Array.from({ length: 1 + (k % 3) }, (_, t) => ((k + t * 2) % 6) + 1);
    const hasReply = k % 2 === 0;
    // Each evaluation is three days older than the one before, shifted by less than ten hours, so
    // the order by time is kept and every one lies at least a day back. Salt 1 with n = 0 gives
    // two days and 18035 seconds ago.
    const createTime = now - (n * 3 + (salt % 4) + 1) * secondsPerDay - ((k * 3607) % 36000);
    // Each rating is 5, or 4 at its own interval of `k`. A reply follows after 60 to 100 minutes,
    // which is still in the past because the evaluation is over a day old or exactly a day old. A
    // master without offers falls back to 文字咨询.
    insertComment(db, {
      virtualUserId: writers[k % writers.length].virtual_user_id,
      masterUserId,
      masterName,
      category: categories[k % Math.max(categories.length, 1)] ?? '文字咨询',
      tags: [...new Set(tags)],
      content: commentTexts[k % commentTexts.length],
      serveStar: 5 - (k % 5 === 4 ? 1 : 0),
      qualStar: 5 - (k % 7 === 3 ? 1 : 0),
      replyStar: 5 - (k % 6 === 5 ? 1 : 0),
      reply: hasReply ? replyTexts[k % replyTexts.length] : '',
      replyTime: hasReply ? createTime + 3600 + (k % 5) * 600 : null,
      createTime,
    });
  }
}

const extraPrices = [9.9, 19.9, 29.9, 39, 49, 59, 68, 88, 99, 128, 168, 199];
const extraProfiles = [
  '认真对待每一次咨询，分析细致，建议务实。',
  '擅长倾听与引导，帮助来访者理清思路、找到方向。',
  '多年实战经验，论断直接，重视可执行的建议。',
  '语言平实温和，适合第一次咨询的朋友。',
];

/** Adds `count` generated masters so the directory has many pages (load tests). */
function seedExtraMasters(db: Db, count: number, now: number): void {
  const fields = seedFields.filter((field) => field.status === 1).map((field) => field.name);
  // Keeps positions in the full seedCategories list, which linkFieldsAndOffers expects; filtering
  // first and then numbering would shift them past a withdrawn category.
  const offerable = seedCategories.flatMap((category, index) =>
    category.status === 1 ? [index] : [],
  );
  for (let n = 1; n <= count; n += 1) {
    // The head changes with every master and the tail after a full round of heads: n = 21 gives 清
    // and 舟. With 20 of each, names repeat after 400 masters, so only the mobile number tells them
    // apart.
    const name = `${extraNameHeads[n % extraNameHeads.length]}${extraNameTails[Math.floor(n / extraNameHeads.length) % extraNameTails.length]}老师`;
    const avatar = masterAvatarPath(((n - 1) % seedMasters.length) + 1);
    const userId = insertMasterAccount(db, extraMasterMobile(n), name, avatar, now);
    const masterId = insertMaster(db, userId, { name, avatar }, now);
    const workTime = 1 + (n % 20);
    // Reaches 0 at every 300th master, who then gets zero stars as well, like a master nobody has
    // rated.
    const virtualComment = (n * 29) % 300;
    writeProfile(db, masterId, {
      image: coverPath((n % coverCount) + 1),
      tags: '',
      profile: extraProfiles[n % extraProfiles.length],
      learn: [],
      workTime,
      stars: virtualComment === 0 ? [0, 0, 0] : [4.5, 4.6, 4.7],
      virtualComment,
      virtualOrder: virtualComment * 2 + (n % 50),
      orderLimit: 20,
      orderStatus: n % 9 === 0 ? 0 : 1,
      recommend: 0,
      sort: 0,
    });
    // One to three fields, three places apart: n = 1 takes positions 1 and 4, 婚姻 and 学业. With a
    // shorter field list the steps could meet again, hence the Set below.
    const ownFields = Array.from(
      { length: 1 + (n % 3) },
      (_, i) => fields[(n + i * 3) % fields.length],
    );
    // Neighbouring categories, so up to three stay distinct while at least three are offerable.
    // For n = 1 these are 语音咨询 at 59 and 塔罗占卜 at 99.
    const offers = Array.from(
      { length: 1 + (n % 3) },
      (_, i) =>
        [
          offerable[(n + i) % offerable.length],
          extraPrices[(n * 5 + i * 3) % extraPrices.length],
        ] as const,
    );
    linkFieldsAndOffers(db, masterId, [...new Set(ownFields)], offers);
  }
}

/**
 * Listed in order of dependence; a step placed before the rows it looks up would throw or silently
 * leave entries out.
 */
export const catalogueSeedSteps: readonly SeedStep[] = [
  {
    id: 'catalogue_fields_categories',
    run: ({ db }) => {
      const field = db.prepare('INSERT INTO field (field_name, status, sort) VALUES (?, ?, ?)');
      // Hidden fields are inserted too, with their status.
      seedFields.forEach((entry, index) => field.run(entry.name, entry.status, index + 1));
      const category = db.prepare(
        `INSERT INTO service_cate (service_name, service_brief, service_content, service_object,
           service_cost, status, sort) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      );
      // Withdrawn categories are inserted as well, so that ids stay aligned with the positions
      // used in offers.
      seedCategories.forEach((entry, index) =>
        category.run(
          entry.name,
          entry.brief,
          entry.content,
          entry.object,
          entry.cost,
          entry.status,
          index + 1,
        ),
      );
    },
  },
  {
    id: 'catalogue_masters',
    run: ({ db }) => {
      const now = systemClock();
      seedMasters.forEach((master, index) => {
        const avatar = masterAvatarPath(index + 1);
        // Only the first master asks for a fixed id.
        const userId = insertMasterAccount(
          db,
          seededMasterMobile(index + 1),
          master.name,
          avatar,
          now,
          index === 0 ? showcaseMasterUserId : undefined,
        );
        const masterId = insertMaster(db, userId, { name: master.name, avatar }, now);
        writeProfile(db, masterId, seedMasterProfile(index, master));
        linkFieldsAndOffers(db, masterId, master.fields, master.offers);
      });
      // The demo master from the login seed joins the catalogue with a full profile.
      const demo = findUserByMobile(db, demoMaster.mobile);
      const demoRow = demo
        ? db
            .prepare<[number], { master_id: number }>(
              'SELECT master_id FROM master WHERE user_id = ?',
            )
            .get(demo.user_id)
        : undefined;
      if (demoRow) {
        // Uses the position just after the last seeded master, so the demo master gets a cover and
        // ratings computed like the others.
        writeProfile(
          db,
          demoRow.master_id,
          seedMasterProfile(seedMasters.length, demoMasterProfile),
        );
        linkFieldsAndOffers(
          db,
          demoRow.master_id,
          demoMasterProfile.fields,
          demoMasterProfile.offers,
        );
      }
    },
  },
  {
    id: 'catalogue_banners',
    run: ({ db }) => {
      const now = systemClock();
      seedBanners(db, AdPosition.home, homeBanners, homeBannerPath, now);
      seedBanners(db, AdPosition.ask, askBanners, askBannerPath, now);
    },
  },
  {
    id: 'catalogue_comments',
    run: ({ db }) => {
      const now = systemClock();
      // The writers must be in place before the first seedComments call, which picks from them by
      // remainder.
      const writer = db.prepare('INSERT INTO virtual_user (head_pic, mobile) VALUES (?, ?)');
      seedVirtualUsers.forEach((mobile, index) =>
        writer.run(virtualUserAvatarPath(index + 1), mobile),
      );
      for (const [n, count] of commentsPerMaster) {
        const account = findUserByMobile(db, seededMasterMobile(n));
        if (account) seedComments(db, account.user_id, seedMasters[n - 1].name, count, n, now);
      }
      const demo = findUserByMobile(db, demoMaster.mobile);
      // Salt 0 is free for the demo master because seeded master numbers start from 1.
      if (demo) seedComments(db, demo.user_id, demoMaster.name, demoMasterComments, 0, now);
    },
  },
  {
    // Read once, when the database is first seeded.
    id: 'catalogue_extra_masters',
    run: ({ db, settings }) => seedExtraMasters(db, settings.seedExtraMasters, systemClock()),
  },
];
