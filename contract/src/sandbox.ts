// Endpoints of the local service's stand-ins for outside providers (update server, share
// facility). They speak the same envelope as the API.

/** The newest published build of the app, as the update check sees it. */
export interface AppVersionInfo {
  version_name: string;
  version_code: number;
  /** Where the new build can be had; empty when there is none. */
  download_url: string;
  notes: string;
}

/** A link card handed to the share facility. */
export interface ShareCard {
  provider: string;
  scene: string;
  type: number;
  href: string;
  title: string;
  summary: string;
  imageUrl: string;
}

export const sandboxEndpoints = {
  appVersion: 'v1/app/method/get.app.version',
  shareRecord: 'v1/share/method/add.share.item',
} as const;
