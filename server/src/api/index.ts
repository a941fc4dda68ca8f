import type { Endpoint } from './registry.ts';
import { appEndpoints } from './app.ts';
import { adsEndpoints } from './ads.ts';
import { chatRecordEndpoints } from './chat_record.ts';
import { chatOrderEndpoints } from './chat_order.ts';
import { constellationEndpoints } from './constellation.ts';
import { masterEndpoints } from './master.ts';
import { masterServiceEndpoints } from './master_service.ts';
import { orderCommentEndpoints } from './order_comment.ts';
import { orderRemindEndpoints } from './order_remind.ts';
import { serviceCateEndpoints } from './service_cate.ts';
import { userFollowEndpoints } from './user_follow.ts';
import { shareEndpoints } from './share.ts';
import { userInviteEndpoints } from './user_invite.ts';
import { userEndpoints } from './user.ts';
import { verificationEndpoints } from './verification.ts';
import { smsSandboxEndpoints } from '../sandbox/sms.ts';
import { carrierSandboxEndpoints } from '../sandbox/carrier.ts';
import { masterOrderEndpoints } from './master_order.ts';
import { paymentCouponGiveEndpoints } from './payment_coupon_give.ts';
import { paymentEndpoints, unopenedPaymentEndpoints } from './payment.ts';
import { cashierSandboxEndpoints } from '../sandbox/cashier.ts';
import { uploadEndpoints } from './upload.ts';
import { masterWordsEndpoints } from './master_words.ts';
import { orderCommentItemEndpoints } from './order_comment_item.ts';
import { rewardOrderEndpoints } from './reward_order.ts';
import { qaEndpoints } from './qa.ts';
import { qaCateEndpoints } from './qa_cate.ts';
import { qaMasterCateEndpoints } from './qa_master_cate.ts';
import { qaOrderEndpoints } from './qa_order.ts';
import { qaOrderMasterEndpoints } from './qa_order_master.ts';
import { qaPaymentEndpoints } from './qa_payment.ts';
import { qaRelatedEndpoints } from './qa_related.ts';
import { userCollectEndpoints } from './user_collect.ts';
import { friendEndpoints } from './friend.ts';
import { userAccountEndpoints } from './user_account.ts';
import { userMessageEndpoints } from './user_message.ts';
import { operatorSandboxEndpoints } from '../sandbox/operator.ts';

/** Every endpoint the service answers; a new resource module adds its list here. */
export const allEndpoints: readonly Endpoint[] = [
  ...appEndpoints,
  ...adsEndpoints,
  ...chatRecordEndpoints,
  ...chatOrderEndpoints,
  ...constellationEndpoints,
  ...masterEndpoints,
  ...masterServiceEndpoints,
  ...orderCommentEndpoints,
  ...orderRemindEndpoints,
  ...serviceCateEndpoints,
  ...userFollowEndpoints,
  ...shareEndpoints,
  ...userInviteEndpoints,
  ...userEndpoints,
  ...verificationEndpoints,
  ...smsSandboxEndpoints,
  ...carrierSandboxEndpoints,
  ...masterOrderEndpoints,
  ...paymentCouponGiveEndpoints,
  ...paymentEndpoints,
  ...unopenedPaymentEndpoints,
  ...cashierSandboxEndpoints,
  ...uploadEndpoints,
  ...masterWordsEndpoints,
  ...orderCommentItemEndpoints,
  ...rewardOrderEndpoints,
  ...qaEndpoints,
  ...qaCateEndpoints,
  ...qaMasterCateEndpoints,
  ...qaOrderEndpoints,
  ...qaOrderMasterEndpoints,
  ...qaPaymentEndpoints,
  ...qaRelatedEndpoints,
  ...userCollectEndpoints,
  ...friendEndpoints,
  ...userAccountEndpoints,
  ...userMessageEndpoints,
  ...operatorSandboxEndpoints,
];
