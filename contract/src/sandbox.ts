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
  /** GET `mobile`: the codes the development SMS outbox holds for that number, newest first. */
  smsOutbox: 'v1/sms_outbox/method/get.sms.outbox.list',
  /** POST `mobile`: a one-time carrier token for that number, accepted as `sytoken` at login. */
  carrierToken: 'v1/carrier/method/get.carrier.token',
  /** GET `payment_id` (with the session `token`): the cashier order to show. */
  cashierOrder: 'v1/cashier/method/get.cashier.order.item',
  /** POST `payment_id`: the person confirms; the payment and its order become paid. */
  cashierConfirm: 'v1/cashier/method/confirm.cashier.order.item',
  /** POST `payment_id`: the person cancels; the order stays unpaid. */
  cashierCancel: 'v1/cashier/method/cancel.cashier.order.item',
  /** POST `kind`, `title`, `content`, `image?`, `url?`: an operator's broadcast (see push.ts). */
  operatorBroadcast: 'v1/operator/method/add.broadcast.item',
} as const;
