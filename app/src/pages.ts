/*
 * Holds the app's static navigation data: the page rows, the window defaults, the tab bar, the
 * launch route and the component loaders. The page table is the source the rest hangs on, because
 * its literal routes become a union type that the tab bar, the launch route and the loader map are
 * checked against at compile time. At start-up main.ts appends the development rows and loaders to
 * these and passes the result to createNav. Nothing here runs a page; a screen's module is
 * imported when its loader is called, so listing a page does not load it.
 */
import type { Component } from 'vue';
import type { PageEntry as NavPageEntry, TabBarItem as NavTabBarItem } from '@/platform/nav';

export type { PageStyle } from '@/platform/nav';

/** A row of the page table: what navigation reads, plus the page's role. */
export interface PageEntry extends NavPageEntry {
  /**
   * Required on each row, so a page added here or to devPages without a role fails type checking.
   * It is descriptive text on top of what navigation needs: main.ts hands the rows over with the
   * role still on them, and the navigation type they extend is declared separately in the platform
   * module. Keep it distinct from the title, which is optional and holds the Chinese heading; the
   * chat row, for example, has a role but no title.
   */
  role: string;
}

/** App-wide window defaults; every page takes these unless its entry overrides them. */
export const windowDefaults = {
  navigationStyle: 'custom',
  navigationBarTextStyle: 'black',
  navigationBarTitleText: 'Mirava',
  navigationBarBackgroundColor: '#F8F8F8',
  backgroundColor: '#F8F8F8',
  popGesture: 'close',
  enablePullDownRefresh: false,
  safeAreaBackgroundColor: '#FFFFFF',
  statusBarBackgroundColor: '#F8F8F8',
} as const;

/** Every screen of the app, in page-table order. */
export const pageTable = [
  { route: 'pages/tabBar/index/index', role: 'home tab, launch page', tab: 1 },
  {
    route: 'pages/tabBar/info/info',
    role: 'master directory tab',
    title: '咨询',
    tab: 2,
    style: { navigationStyle: 'default', enablePullDownRefresh: true, pullDownOffset: 49 },
  },
  {
    route: 'pages/tabBar/ask/ask',
    role: 'ask-a-question tab',
    title: '问答',
    tab: 3,
    style: { navigationStyle: 'default', enablePullDownRefresh: true },
  },
  { route: 'pages/tabBar/my/my', role: 'my tab', title: '我的', tab: 4 },
  { route: 'pages/account/account', role: 'profile editing', title: '个人资料' },
  { route: 'pages/set/set', role: 'settings', title: '设置' },
  { route: 'pages/protocol/protocol', role: 'user agreement', title: '用户协议' },
  { route: 'pages/policy/policy', role: 'privacy policy', title: '隐私政策' },
  {
    route: 'pages/masterprotocol/masterprotocol',
    role: 'master service agreement',
    title: '大师服务协议',
  },
  { route: 'pages/aboutus/aboutus', role: 'about and update check', title: '关于我们' },
  {
    route: 'pages/myconsult/myconsult',
    role: 'my consultations (orders by state)',
    title: '我的咨询',
  },
  {
    route: 'pages/index/index',
    role: 'master home with its own tabs',
    style: { enablePullDownRefresh: true, pullDownOffset: 49, popGesture: 'none' },
  },
  { route: 'pages/chat/chat', role: 'chat with one partner' },
  { route: 'pages/login/setCode', role: 'SMS code entry' },
  {
    route: 'pages/login/loginCode',
    role: 'phone number entry',
    style: { popGestureOnLoad: 'none' },
  },
  { route: 'pages/phrase/phrase', role: 'quick phrase list' },
  {
    route: 'pages/tabBar/index/components/sub-consent',
    role: 'launch overlay (privacy consent)',
    style: { popGesture: 'none', overlay: true },
  },
  { route: 'pages/phrase/editPhrase', role: 'add or edit a quick phrase' },
  { route: 'pages/teacherDetails/teacherDetails', role: 'master profile' },
  {
    route: 'pages/order/confirmOrder/confirmOrder',
    role: 'consultation checkout and result',
    title: '确认订单',
  },
  { route: 'pages/order/payment/payment', role: 'consultation payment', title: '立即支付' },
  { route: 'pages/fortuneReport/fortuneReport', role: 'fortune report', title: '运势报告' },
  {
    route: 'pages/login/webView',
    role: 'web page viewer',
    title: '外部链接',
    style: { navigationStyle: 'default' },
  },
  {
    route: 'pages/questions/questions',
    role: 'quick question',
    title: '快速提问',
    style: { navigationStyle: 'default' },
  },
  {
    route: 'pages/questions/selectTeacher/selectTeacher',
    role: 'choose masters for a question',
    title: '选择老师',
  },
  {
    route: 'pages/questions/questionsOrder/questionsOrder',
    role: 'question checkout and follow-up form',
    title: '确认订单',
  },
  { route: 'pages/askOrder/askOrder', role: 'my questions', title: '我的问答' },
  {
    route: 'pages/questions/answeringOrders/answeringOrders',
    role: 'answers of one question order',
    title: '问答订单',
  },
  {
    route: 'pages/questions/answerDetails/answerDetails',
    role: 'one answer thread',
    title: '问答详情',
    style: { backgroundColor: '#F8F8F8' },
  },
  { route: 'pages/questions/questionsHot/questionsHot', role: 'hot questions', title: '提问热点' },
  {
    route: 'pages/questions/questionsDetails/questionsDetails',
    role: 'question detail',
    title: '问答详情',
  },
  {
    route: 'pages/questions/hotSpotDetails/hotSpotDetails',
    role: 'hot question detail',
    title: '提问热点',
  },
  {
    route: 'pages/questions/questionsPayment/questionsPayment',
    role: 'question payment',
    title: '立即支付',
  },
  { route: 'pages/search/search', role: 'search' },
  { route: 'pages/order/coupon/coupon', role: 'my coupons and coupon picker', title: '优惠券' },
  { route: 'pages/myIncome/myIncome', role: 'master income', title: '我的收入' },
  {
    route: 'pages/masterReceivingSet/masterReceivingSet',
    role: 'master order-taking settings',
    title: '接单管理',
  },
  { route: 'pages/advice/advice', role: 'feedback', title: '意见反馈' },
  {
    route: 'pages/myCollection/myCollection',
    role: 'follows and collections',
    title: '关注与收藏',
  },
  { route: 'pages/help/help', role: 'help centre', title: '帮助中心' },
  { route: 'pages/help/helpDetails', role: 'one help article' },
  { route: 'pages/evaluate/evaluate', role: 'all evaluations of a master', title: '全部评价' },
  {
    route: 'pages/order/evaluation/evaluation',
    role: 'evaluate an order / read an evaluation',
    title: '评价详情',
    style: { navigationStyle: 'default' },
  },
  { route: 'pages/rewardTeachers/rewardTeachers', role: 'tip a master', title: '打赏老师' },
  { route: 'pages/inviteFriends/inviteFriends', role: 'invite friends', title: '邀好友 领优惠' },
  {
    route: 'pages/inviteFriends/shareFriends',
    role: 'invitation landing page',
    style: { documentTitle: 'Mirava' },
  },
  {
    route: 'pages/masterEvaluate/masterEvaluate',
    role: 'evaluations a master received',
    title: '用户评价',
  },
  {
    route: 'pages/masterEvaluate/evaluateDetails',
    role: 'reply to an evaluation',
    title: '评价回复',
  },
  {
    route: 'pages/messageNotification/messageNotification',
    role: 'messages and notifications',
    title: '消息通知',
  },
  {
    route: 'pages/shopPing/shopPing',
    role: 'shop catalogue',
    title: '开运好物',
    style: { enablePullDownRefresh: false },
  },
  {
    route: 'pages/shopPing/details',
    role: 'goods detail',
    title: '商品详情',
    style: { enablePullDownRefresh: false },
  },
  {
    route: 'pages/shopPing/confirmOrderForm',
    role: 'shop checkout',
    title: '确认订单',
    style: { enablePullDownRefresh: false },
  },
  {
    route: 'pages/shopPing/orderList',
    role: 'shop orders',
    title: '订单列表',
    style: { enablePullDownRefresh: false },
  },
  {
    route: 'pages/shopPing/orderdetail',
    role: 'shop order detail',
    title: '订单详情',
    style: { enablePullDownRefresh: false },
  },
] as const satisfies readonly PageEntry[];

/**
 * Union of the exact route strings in pageTable. It works because the table is written with "as
 * const satisfies": the rows are checked against PageEntry but keep their literal types, whereas a
 * plain PageEntry[] annotation would lose them and this type would accept far more. So
 * 'pages/chat/chat' is a member and 'pages/dev/gallery' is not, since development rows live in
 * another array. Renaming a route in the table turns each stale use in tabBar, launchRoute and
 * pageComponents into a compile error. A row without a loader is no error, because pageComponents
 * is Partial.
 */
export type PageRoute = (typeof pageTable)[number]['route'];

/**
 * Narrows the platform's tab item so that its route must be one of this app's page rows; the other
 * fields are inherited as the navigation module declares them. The list in tabBar is checked
 * against it with "satisfies", which means a mistyped or removed route there stops compilation
 * instead of surfacing when the tab is tapped. Since it extends the navigation type, an item of
 * this type can be passed wherever navigation expects its own, and the narrowed route has to stay
 * assignable to the one it overrides.
 */
export interface TabBarItem extends NavTabBarItem {
  /**
   * The type proves that the page exists, not that it is a tab page: 'pages/chat/chat' would
   * compile here although its row has no tab number. Adding or moving a tab therefore means
   * editing two places by hand, the item in tabBar.list and the tab number on the matching row in
   * pageTable. The new page also needs a loader in pageComponents, because the Partial map there
   * will not complain when one is absent and navigation refuses a route that has none.
   */
  route: PageRoute;
}

/**
 * Passed whole to createNav. The list runs in the same order as the tab numbers in pageTable,
 * which count from 1: the item at index 1 is 'pages/tabBar/info/info', whose row has tab 2. Keep
 * the two in step when reordering. The labels are written separately from the row titles, so
 * renaming a tab such as 咨询 means changing both if they are to stay alike. Each item carries an
 * icon pair, the plain one and an "-on" variant for the selected state. These paths are plain
 * strings, not imports, so a mistyped one still compiles.
 */
export const tabBar = {
  height: 50,
  blurEffect: 'extralight',
  color: '#666666',
  selectedColor: '#9FA4EE',
  borderColor: '#DEDEDE',
  backgroundColor: '#FFFFFF',
  list: [
    {
      route: 'pages/tabBar/index/index',
      text: '首页',
      iconPath: 'static/tabBar/shouye.png',
      selectedIconPath: 'static/tabBar/shouye-on.png',
    },
    {
      route: 'pages/tabBar/info/info',
      text: '咨询',
      iconPath: 'static/tabBar/zixun.png',
      selectedIconPath: 'static/tabBar/zixun-on.png',
    },
    {
      route: 'pages/tabBar/ask/ask',
      text: '问答',
      iconPath: 'static/tabBar/wenda.png',
      selectedIconPath: 'static/tabBar/wenda-on.png',
    },
    {
      route: 'pages/tabBar/my/my',
      text: '我的',
      iconPath: 'static/tabBar/wode.png',
      selectedIconPath: 'static/tabBar/wode-on.png',
    },
  ] satisfies TabBarItem[],
} as const;

/** The launch page: the first tab. */
export const launchRoute: PageRoute = 'pages/tabBar/index/index';

/** Component loaders of the pages that are built; a route missing here is refused by navigation. */
export const pageComponents: Partial<Record<PageRoute, () => Promise<Component>>> = {
  'pages/tabBar/index/index': () => import('./pages/tabBar/index/index.vue'),
  'pages/tabBar/info/info': () => import('./pages/tabBar/info/info.vue'),
  'pages/tabBar/ask/ask': () => import('./pages/tabBar/ask/ask.vue'),
  'pages/tabBar/my/my': () => import('./pages/tabBar/my/my.vue'),
  'pages/tabBar/index/components/sub-consent': () =>
    import('./pages/tabBar/index/components/sub-consent.vue'),
  'pages/login/loginCode': () => import('./pages/login/loginCode.vue'),
  'pages/login/setCode': () => import('./pages/login/setCode.vue'),
  'pages/login/webView': () => import('./pages/login/webView.vue'),
  'pages/myconsult/myconsult': () => import('./pages/myconsult/myconsult.vue'),
  'pages/teacherDetails/teacherDetails': () => import('./pages/teacherDetails/teacherDetails.vue'),
  'pages/order/confirmOrder/confirmOrder': () =>
    import('./pages/order/confirmOrder/confirmOrder.vue'),
  'pages/order/payment/payment': () => import('./pages/order/payment/payment.vue'),
  'pages/order/coupon/coupon': () => import('./pages/order/coupon/coupon.vue'),
  'pages/order/evaluation/evaluation': () => import('./pages/order/evaluation/evaluation.vue'),
  'pages/evaluate/evaluate': () => import('./pages/evaluate/evaluate.vue'),
  'pages/rewardTeachers/rewardTeachers': () => import('./pages/rewardTeachers/rewardTeachers.vue'),
  'pages/phrase/phrase': () => import('./pages/phrase/phrase.vue'),
  'pages/phrase/editPhrase': () => import('./pages/phrase/editPhrase.vue'),
  'pages/chat/chat': () => import('./pages/chat/chat.vue'),
  'pages/questions/questions': () => import('./pages/questions/questions.vue'),
  'pages/questions/selectTeacher/selectTeacher': () =>
    import('./pages/questions/selectTeacher/selectTeacher.vue'),
  'pages/questions/questionsHot/questionsHot': () =>
    import('./pages/questions/questionsHot/questionsHot.vue'),
  'pages/questions/hotSpotDetails/hotSpotDetails': () =>
    import('./pages/questions/hotSpotDetails/hotSpotDetails.vue'),
  'pages/questions/questionsDetails/questionsDetails': () =>
    import('./pages/questions/questionsDetails/questionsDetails.vue'),
  'pages/questions/questionsOrder/questionsOrder': () =>
    import('./pages/questions/questionsOrder/questionsOrder.vue'),
  'pages/questions/questionsPayment/questionsPayment': () =>
    import('./pages/questions/questionsPayment/questionsPayment.vue'),
  'pages/questions/answerDetails/answerDetails': () =>
    import('./pages/questions/answerDetails/answerDetails.vue'),
  'pages/questions/answeringOrders/answeringOrders': () =>
    import('./pages/questions/answeringOrders/answeringOrders.vue'),
  'pages/askOrder/askOrder': () => import('./pages/askOrder/askOrder.vue'),
  'pages/messageNotification/messageNotification': () =>
    import('./pages/messageNotification/messageNotification.vue'),
  'pages/index/index': () => import('./pages/index/index.vue'),
  'pages/myIncome/myIncome': () => import('./pages/myIncome/myIncome.vue'),
  'pages/masterReceivingSet/masterReceivingSet': () =>
    import('./pages/masterReceivingSet/masterReceivingSet.vue'),
  'pages/masterEvaluate/masterEvaluate': () => import('./pages/masterEvaluate/masterEvaluate.vue'),
  'pages/masterEvaluate/evaluateDetails': () =>
    import('./pages/masterEvaluate/evaluateDetails.vue'),
};
