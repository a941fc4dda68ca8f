import { z } from 'zod';
import { sandboxEndpoints, type AppVersionInfo } from '@mirava/contract';
import { defineEndpoint } from './registry.ts';

/** The update server's stand-in: the newest published build. */
const getAppVersion = defineEndpoint({
  path: sandboxEndpoints.appVersion,
  methods: ['get'],
  auth: 'none',
  // The update facility asks on its own, outside the signing API client.
  signed: false,
  params: z.object({}),
  handler: ({ settings }): AppVersionInfo => ({
    version_name: settings.appLatestVersionName,
    version_code: settings.appLatestVersionCode,
    download_url: settings.appDownloadUrl,
    notes: settings.appReleaseNotes,
  }),
});

export const appEndpoints = [getAppVersion];
