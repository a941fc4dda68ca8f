import type { SeedStep } from '../db/seed.ts';
import { systemClock } from '../clock.ts';
import { insertCouponTemplate, type NewCouponTemplate } from './coupons.ts';
import { insertMaster } from './masters.ts';
import { registerAccount } from './signin.ts';
import { ordinaryGroupId } from './users.ts';

/** The demo accounts; the README lists their numbers. */
export const demoUser = { mobile: '13800000000', nickname: '演示用户' } as const;
export const demoMaster = {
  mobile: '13900000000',
  name: '玄清老师',
  /** Below the picture host; drawn with the other demo pictures. */
  avatar: 'avatars/master-demo.png',
} as const;

/** The new-user package, in the order the gift popup shows it, and the inviter's reward. */
export const seedCouponTemplates: readonly NewCouponTemplate[] = [
  {
    category: 0,
    money: 10,
    threshold: 0,
    name: '新人咨询券',
    validDays: 30,
    purpose: 'register',
    sort: 1,
  },
  {
    category: 1,
    money: 5,
    threshold: 0,
    name: '新人问答券',
    validDays: 30,
    purpose: 'register',
    sort: 2,
  },
  {
    category: 0,
    money: 20,
    threshold: 100,
    name: '咨询满减券',
    validDays: 30,
    purpose: 'register',
    sort: 3,
  },
  {
    category: 0,
    money: 10,
    threshold: 0,
    name: '邀请奖励咨询券',
    validDays: 30,
    purpose: 'invite_reward',
    sort: 1,
  },
  {
    category: 1,
    money: 5,
    threshold: 0,
    name: '邀请奖励问答券',
    validDays: 30,
    purpose: 'invite_reward',
    sort: 2,
  },
];

export const accountSeedSteps: readonly SeedStep[] = [
  {
    id: 'coupon_templates',
    run: ({ db }) => {
      const now = systemClock();
      for (const template of seedCouponTemplates) insertCouponTemplate(db, template, now);
    },
  },
  {
    // Registered like any new account, so they hold the new-user coupons too.
    id: 'demo_accounts',
    run: ({ db }) => {
      const now = systemClock();
      registerAccount(
        db,
        { mobile: demoUser.mobile, nickname: demoUser.nickname, groupId: ordinaryGroupId },
        now,
      );
      const { userId } = registerAccount(
        db,
        {
          mobile: demoMaster.mobile,
          nickname: demoMaster.name,
          headPic: demoMaster.avatar,
          groupId: ordinaryGroupId,
        },
        now,
      );
      insertMaster(db, userId, { name: demoMaster.name, avatar: demoMaster.avatar }, now);
    },
  },
];
