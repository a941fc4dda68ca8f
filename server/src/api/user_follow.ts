/*
 * Lets a signed-in account follow or unfollow a master, answering with the flag it sent and a
 * message to match. The master is looked up first, then compared with the caller, and setFollowing
 * runs last, so a refused request never reaches it.
 */
import { z } from 'zod';
import { Status } from '@mirava/contract';
import { defineEndpoint } from './registry.ts';
import { Answer, ApiError } from './envelope.ts';
import { idParam } from './params.ts';
import { flagParam } from './catalogue_params.ts';
import { findCatalogueMasterByUser } from '../catalogue/masters.ts';
import { setFollowing } from '../catalogue/follows.ts';
import { masterMessages } from './master.ts';

export const followMessages = {
  followed: '关注成功',
  unfollowed: '已取消关注',
  self: '不能关注自己',
} as const;

/** Follows (`is_follow` 1) or unfollows (0) a master, named by the master's account id. */
const addUserFollowItem = defineEndpoint({
  path: 'v3/user_follow/method/add.user.follow.item',
  methods: ['get'],
  auth: 'required',
  params: z.object({
    is_follow: flagParam('is_follow 只能是 0 或 1'),
    master_id: idParam(),
  }),
  handler: ({ params, db, user, now }) => {
    const master = findCatalogueMasterByUser(db, params.master_id);
    if (!master) throw new ApiError(Status.notFound, masterMessages.notFound);
    // Compared before the flag is read, so it holds for unfollowing too: a master sending their
    // own id with is_follow 0 gets the same refusal.
    if (master.user_id === user.user_id) throw new ApiError(Status.badRequest, followMessages.self);
    const follow = params.is_follow === 1;
    setFollowing(db, user.user_id, master.user_id, follow, now());
    return new Answer(
      { is_follow: params.is_follow },
      follow ? followMessages.followed : followMessages.unfollowed,
    );
  },
});

export const userFollowEndpoints = [addUserFollowItem];
