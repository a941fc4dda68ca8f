/**
 * Holds the catalogue of API paths as a runtime object and derives compile-time types from the
 * same entries, so a path and its HTTP methods are written down once. Each entry is checked
 * against this shape by `satisfies`, while `as const` keeps its exact literals. `EndpointPath`
 * takes the keys, `EndpointMethod` looks up the methods of one key, and `RequestSpec` in the
 * envelope module pairs the two into a typed call. An absent flag means the ordinary case, so both
 * flags are written only where they are true. The derived types vanish at run time; only the
 * `endpoints` object remains.
 */
export interface EndpointInfo {
  /**
   * Repeats the path segment between the version and "/method/":
   * "v2/qa_order/method/get.qa.order.list" has "qa_order". The type is a plain string, so the
   * compiler accepts a value that differs from the path; keep the two equal by hand when adding an
   * entry. It does not identify an endpoint, nor does it carry the version: "payment" stands under
   * both v1 and v2 paths, and "user" under v1, v2 alike. The last segment is not unique either,
   * since "get.order.status.count" occurs under both "master_order" and "qa_order".
   */
  resource: string;
  /**
   * Must be `readonly`, because `as const` turns each list into a readonly tuple, which is not
   * assignable to a mutable array, and `satisfies` would then reject the catalogue. The verb in a
   * path does not tell the method: "add.user.collect.item" uses get, while "get.friend.list" uses
   * post, so look it up here. An empty list would still compile, but `EndpointMethod` would become
   * `never` for that path and no `RequestSpec` could be built for it. `HttpMethod` in the envelope
   * module is a separate union and does not grow when a verb is added here.
   */
  methods: readonly ('get' | 'post')[];
  /** Called without token and sign. */
  unsigned?: boolean;
  /** Signed also without a session (with an empty token). */
  signedWithoutSession?: boolean;
}

/** Every endpoint of the API, with the HTTP method(s) the app uses for it. */
export const endpoints = {
  'v1/ads/method/get.ads.list': { resource: 'ads', methods: ['get'] },
  'v1/article/method/get.article.item': { resource: 'article', methods: ['get'] },
  'v1/article_cat/method/get.article.cat.list': { resource: 'article_cat', methods: ['get'] },
  'v2/chat_order/method/get.reload.msg': { resource: 'chat_order', methods: ['post'] },
  'v2/chat_record/method/get.local.msg.list': { resource: 'chat_record', methods: ['get'] },
  'v2/chat_record/method/get.msg.list': { resource: 'chat_record', methods: ['get'] },
  'v2/chat_record/method/get.unread.count': { resource: 'chat_record', methods: ['get'] },
  'v2/constellation/method/get.star.fate': { resource: 'constellation', methods: ['get'] },
  'v3/feed_back/method/add.feed.back.item': { resource: 'feed_back', methods: ['post'] },
  'v2/friend/method/del.friend.item': { resource: 'friend', methods: ['post'] },
  'v2/friend/method/get.friend.list': { resource: 'friend', methods: ['post'] },
  'v3/keyword/method/get.keyword.list': { resource: 'keyword', methods: ['get'] },
  'v3/keyword/method/get.search.keyword.result': { resource: 'keyword', methods: ['get'] },
  'v2/master/method/get.master.item': { resource: 'master', methods: ['get'] },
  'v2/master/method/set.master.order.item': { resource: 'master', methods: ['get'] },
  'v2/master_order/method/add.master.order.item': { resource: 'master_order', methods: ['post'] },
  'v2/master_order/method/del.master.order.item': { resource: 'master_order', methods: ['post'] },
  'v2/master_order/method/get.master.order.item': { resource: 'master_order', methods: ['get'] },
  'v2/master_order/method/get.master.order.list': { resource: 'master_order', methods: ['get'] },
  'v2/master_order/method/get.order.status.count': { resource: 'master_order', methods: ['post'] },
  'v2/master_order/method/get.today.order.num': { resource: 'master_order', methods: ['get'] },
  'v2/master_order/method/set.master.order.item': { resource: 'master_order', methods: ['post'] },
  'v2/master_service/method/get.master.list': {
    resource: 'master_service',
    methods: ['get', 'post'],
  },
  'v2/master_service/method/get.master.recommend.list': {
    resource: 'master_service',
    methods: ['get'],
  },
  'v2/master_words/method/add.master.words.item': { resource: 'master_words', methods: ['post'] },
  'v2/master_words/method/get.master.words.item': { resource: 'master_words', methods: ['get'] },
  'v1/order/method/add.order.item': { resource: 'order', methods: ['post'] },
  'v1/order/method/get.order.list': { resource: 'order', methods: ['get'] },
  'v3/order_comment/method/add.order.comment.item': {
    resource: 'order_comment',
    methods: ['post'],
  },
  'v3/order_comment/method/get.order.comment.item': {
    resource: 'order_comment',
    methods: ['post'],
  },
  'v3/order_comment/method/get.order.comment.list': { resource: 'order_comment', methods: ['get'] },
  'v3/order_comment/method/set.order.comment.item': {
    resource: 'order_comment',
    methods: ['post'],
  },
  'v3/order_remind/method/add.order.remind.item': { resource: 'order_remind', methods: ['get'] },
  'v1/payment/method/order.payment.pay': { resource: 'payment', methods: ['post'] },
  'v2/payment/method/master.order.pay': { resource: 'payment', methods: ['post'] },
  'v2/payment/method/master.order.payment.pay': { resource: 'payment', methods: ['post'] },
  'v2/payment/method/qa.order.payment.pay': { resource: 'payment', methods: ['post'] },
  'v2/payment/method/reward.order.payment.pay': { resource: 'payment', methods: ['post'] },
  'v3/payment_coupon/method/get.payment.coupon.list': {
    resource: 'payment_coupon',
    methods: ['get'],
  },
  'v3/payment_coupon_give/method/get.user.coupon.info': {
    resource: 'payment_coupon_give',
    methods: ['post'],
  },
  'v3/payment_coupon_give/method/get.user.coupon.list': {
    resource: 'payment_coupon_give',
    methods: ['get'],
  },
  'v2/qa/method/get.qa.item': { resource: 'qa', methods: ['get'] },
  'v2/qa/method/get.qa.list': { resource: 'qa', methods: ['get', 'post'] },
  'v2/qa_cate/method/get.qa.cate.list': { resource: 'qa_cate', methods: ['get'] },
  'v2/qa_master_cate/method/get.master.list': { resource: 'qa_master_cate', methods: ['post'] },
  'v2/qa_order/method/add.qa.order.item': { resource: 'qa_order', methods: ['post'] },
  'v2/qa_order/method/fill.user.info.item': { resource: 'qa_order', methods: ['post'] },
  'v2/qa_order/method/del.qa.order.item': { resource: 'qa_order', methods: ['post'] },
  'v2/qa_order/method/get.order.status.count': { resource: 'qa_order', methods: ['post'] },
  'v2/qa_order/method/get.qa.order.list': { resource: 'qa_order', methods: ['get'] },
  'v2/qa_order/method/set.qa.order.item': { resource: 'qa_order', methods: ['post'] },
  'v2/qa_order_master/method/add.qa.master.answer.item': {
    resource: 'qa_order_master',
    methods: ['post'],
  },
  'v2/qa_order_master/method/del.qa.order.master.item': {
    resource: 'qa_order_master',
    methods: ['post'],
  },
  'v2/qa_order_master/method/get.qa.order.master.count': {
    resource: 'qa_order_master',
    methods: ['post'],
  },
  'v2/qa_order_master/method/get.qa.order.master.item': {
    resource: 'qa_order_master',
    methods: ['get', 'post'],
  },
  'v2/qa_order_master/method/get.qa.order.master.list': {
    resource: 'qa_order_master',
    methods: ['get', 'post'],
  },
  'v2/qa_related/method/get.app.related.list': { resource: 'qa_related', methods: ['get'] },
  'v3/reward_order/method/add.reward.order.item': { resource: 'reward_order', methods: ['post'] },
  'v3/reward_order/method/get.reward.order.item': { resource: 'reward_order', methods: ['get'] },
  'v2/service_cate/method/get.service.cate.list': { resource: 'service_cate', methods: ['get'] },
  'v1/upload/method/get.upload.token': { resource: 'upload', methods: ['get'] },
  'v1/user/method/logout.user.user': { resource: 'user', methods: ['get'] },
  'v1/user/method/set.user.item': { resource: 'user', methods: ['post'] },
  'v2/user/method/mobile.login.user': { resource: 'user', methods: ['post'] },
  'v3/user_account/method/get.transaction.list': { resource: 'user_account', methods: ['post'] },
  'v3/user_account/method/get.user.money.count': { resource: 'user_account', methods: ['get'] },
  'v3/user_collect/method/add.user.collect.item': { resource: 'user_collect', methods: ['get'] },
  'v3/user_collect/method/get.user.collect.list': { resource: 'user_collect', methods: ['post'] },
  'v3/user_follow/method/add.user.follow.item': { resource: 'user_follow', methods: ['get'] },
  'v3/user_follow/method/get.user.follow.list': { resource: 'user_follow', methods: ['post'] },
  'v2/user_invite/method/get.user.invite.list': { resource: 'user_invite', methods: ['get'] },
  'v2/user_invite/method/get.user.invite.status': {
    resource: 'user_invite',
    methods: ['post'],
    unsigned: true,
  },
  'v3/user_message/method/get.user.message.list': { resource: 'user_message', methods: ['post'] },
  'v3/user_message/method/set.user.message.item': { resource: 'user_message', methods: ['post'] },
  'v1/verification/method/send.verification.sms': {
    resource: 'verification',
    methods: ['post'],
    signedWithoutSession: true,
  },
} as const satisfies Record<string, EndpointInfo>;

/**
 * A union of the literal paths, not `string`. This depends on `satisfies`: annotating `endpoints`
 * as `Record<string, EndpointInfo>` would widen the keys to `string`, and misspelt paths would
 * compile. With the literals kept, `EndpointMethod<'v2/qa/method/get.qa.list'>` is 'get' | 'post',
 * but for 'v1/order/method/get.order.list' it is only 'get', so a post `RequestSpec` for the
 * latter is a type error. Entries without a flag lack that property in their type, so to read
 * `unsigned` through an arbitrary path, view the entry as `EndpointInfo` first.
 */
export type EndpointPath = keyof typeof endpoints;

/** The methods the catalogue lists for a path. */
export type EndpointMethod<P extends EndpointPath> = (typeof endpoints)[P]['methods'][number];
