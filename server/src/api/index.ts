import type { Endpoint } from './registry.ts';
import { appEndpoints } from './app.ts';
import { shareEndpoints } from './share.ts';
import { userInviteEndpoints } from './user_invite.ts';
import { userEndpoints } from './user.ts';
import { verificationEndpoints } from './verification.ts';
import { smsSandboxEndpoints } from '../sandbox/sms.ts';
import { carrierSandboxEndpoints } from '../sandbox/carrier.ts';

/** Every endpoint the service answers; a new resource module adds its list here. */
export const allEndpoints: readonly Endpoint[] = [
  ...appEndpoints,
  ...shareEndpoints,
  ...userInviteEndpoints,
  ...userEndpoints,
  ...verificationEndpoints,
  ...smsSandboxEndpoints,
  ...carrierSandboxEndpoints,
];
