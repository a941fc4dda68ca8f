import { z } from 'zod';
import { defineEndpoint } from './registry.ts';

/** The display-mode flag: the app hides prices and payment while this is not 1. */
const getUserInviteStatus = defineEndpoint({
  path: 'v2/user_invite/method/get.user.invite.status',
  methods: ['post'],
  auth: 'none',
  // Asked at launch before any session exists, without token or sign.
  signed: false,
  params: z.object({}),
  handler: ({ settings }) => settings.displayMode,
});

export const userInviteEndpoints = [getUserInviteStatus];
