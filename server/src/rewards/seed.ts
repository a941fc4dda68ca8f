import type { SeedStep } from '../db/seed.ts';

/** The tip amounts offered at first, in yuan, in the order the tip page shows them. */
export const rewardPresetAmounts: readonly number[] = [6.66, 8.88, 18.88, 66.66, 88.88, 188.88];

export const rewardSeedSteps: readonly SeedStep[] = [
  {
    id: 'reward_presets',
    run: ({ db }) => {
      const add = db.prepare('INSERT INTO reward_preset (amount, sort) VALUES (?, ?)');
      rewardPresetAmounts.forEach((amount, index) => add.run(amount, index));
    },
  },
];
