import { z } from 'zod';
import { sandboxEndpoints } from '@mirava/contract';
import { defineEndpoint } from '../api/registry.ts';
import { mobileParam } from '../api/params.ts';
import { issueCarrierToken } from '../accounts/carrier_tokens.ts';

/**
 * The carrier's stand-in: the sandbox one-click screen asks here for a token vouching for the
 * device's number, which the app then exchanges at login as `sytoken`.
 */
const getCarrierToken = defineEndpoint({
  path: sandboxEndpoints.carrierToken,
  methods: ['post'],
  auth: 'none',
  signed: false,
  sandbox: true,
  params: z.object({ mobile: mobileParam() }),
  handler: ({ db, params, now }): { token: string } => ({
    token: issueCarrierToken(db, params.mobile, now()).token,
  }),
});

export const carrierSandboxEndpoints = [getCarrierToken];
