// The question checkout's state and handlers: the order being put together (a copy of the
// store's), the coupon of a single-master order, creating the order, and after payment the
// personal-data form with its pickers and the confirmation before it is sent.
import { computed, reactive, ref } from 'vue';
import type { QaUserInfo, UserCoupon } from '@mirava/contract';
import { fetchBestCoupon, parseUserCoupon } from '@/api/coupon';
import { numberOf, textField } from '@/api/fields';
import { createQaOrder, fillQaUserInfo } from '@/api/qaOrder';
import { fenText } from '@/common/money';
import { hasSession, navigate, requireSession, routeUrl } from '@/common/routes';
import { readUser } from '@/common/session';
import { deepClone, isTestNumber } from '@/common/util';
import type { OrbPickerChoice, OrbPickerExpose } from '@/components/orb-picker';
import type { OrbPopupExpose, PublicFlag } from '@/components/orb-popup';
import type { RegionChoice, RegionPickerExpose } from '@/components/region-picker';
import { back, onLoad, onShow, open, redirect } from '@/platform/nav';
import { showToast } from '@/platform/ui';
import { useStateStore, type QuestionsOrder } from '@/store';
import { qaLimits } from '@mirava/contract';
import {
  checkoutPrice,
  couponRowText,
  emptyUserInfo,
  missingFieldToast,
  questionCouponCategory,
  totalFen,
} from './qaCheckout';

const ownPage = 'pages/questions/questionsOrder/questionsOrder';
/** The step that asks for the personal data. */
export const infoStep = 3;

/** The form filled from the account record; what the record does not hold stays empty. */
function userInfoFromAccount(): QaUserInfo {
  const form = emptyUserInfo();
  const user = readUser();
  if (!user) return form;
  form.nickname = textField(user.nickname).slice(0, qaLimits.nicknameMax);
  form.sex = numberOf(user.sex) === 1 ? 1 : 2;
  form.calendar = numberOf(user.calendar) === 1 ? 1 : 0;
  form.birthday = textField(user.birthday);
  form.birthour = textField(user.birthour);
  form.region = textField(user.region);
  return form;
}

/** The question checkout: step 1 "确认订单" and step 3 "填写信息". */
export function useQuestionsOrder() {
  const store = useStateStore();
  const order = ref<QuestionsOrder | null>(null);
  const orderNum = computed(() => order.value?.order_num ?? 1);
  const coupon = ref<UserCoupon | null>(null);
  const isNotUsed = ref(false);
  const form = reactive<QaUserInfo>(emptyUserInfo());
  const isDisplayMode = computed(() => isTestNumber());
  const masterCount = computed(() => order.value?.master_list.length ?? 0);
  const couponText = computed(() =>
    couponRowText(masterCount.value, isNotUsed.value, coupon.value),
  );
  const price = computed(() =>
    order.value ? checkoutPrice(order.value.total_amount, coupon.value?.get_coupon.money) : '',
  );

  const birthDatePicker = ref<OrbPickerExpose>();
  const birthHourPicker = ref<OrbPickerExpose>();
  const numbersPicker = ref<OrbPickerExpose>();
  const regionPicker = ref<RegionPickerExpose>();
  const confirmPopup = ref<OrbPopupExpose>();

  /** True while the creation call of the pay button is under way: further taps send nothing. */
  let isCreating = false;
  let isSubmitting = false;
  /** A choice came back from the coupon page: the server's own pick must not override it. */
  let isChoiceMade = false;

  function applyCoupon(chosen: UserCoupon): void {
    coupon.value = deepClone(chosen);
    const fields = { coupon_id: chosen.id, use_coupon: chosen.get_coupon.money };
    if (order.value) Object.assign(order.value, fields);
    store.setQuestionsOrder(fields);
  }

  function dropCoupon(): void {
    coupon.value = null;
    if (order.value) Object.assign(order.value, { coupon_id: null, use_coupon: null });
    store.setQuestionsOrder({ coupon_id: null, use_coupon: null });
  }

  onLoad(() => {
    store.setCouponData({});
    const copy = deepClone(store.getQuestionsOrder);
    if (copy.master_list.length > 0) {
      // the total of the chosen prices, summed in fen so no binary fraction is sent
      copy.total_amount = Number(fenText(totalFen(copy.master_list)));
      store.setQuestionsOrder({ total_amount: copy.total_amount });
    }
    order.value = copy;
    Object.assign(form, userInfoFromAccount());
    if (copy.master_list.length !== 1) {
      // a coupon left from an earlier single-master order must not travel with this one
      if (copy.coupon_id !== null || copy.use_coupon !== null) dropCoupon();
      return;
    }
    if (copy.order_num !== 1 || !hasSession()) return;
    const onlyMaster = copy.master_list[0];
    void fetchBestCoupon(questionCouponCategory, onlyMaster.qa_cate_price).then((best) => {
      if (best && !isChoiceMade) applyCoupon(best);
    });
  });

  // back from the coupon page with the person's choice
  onShow(() => {
    if (!order.value) return;
    const choice = store.getCouponData;
    if ('notUsed' in choice && choice.notUsed === 1) {
      isChoiceMade = true;
      isNotUsed.value = true;
      dropCoupon();
      return;
    }
    const chosen = parseUserCoupon(choice);
    if (chosen) {
      isChoiceMade = true;
      isNotUsed.value = false;
      applyCoupon(chosen);
    }
  });

  function onBack(): void {
    if (orderNum.value === infoStep) {
      const orderId = order.value?.qa_order_id ?? store.getQuestionsOrder.qa_order_id;
      void navigate(
        redirect,
        routeUrl('pages/questions/answeringOrders/answeringOrders', { orderId: orderId ?? '' }),
        'questionsOrder',
      );
      return;
    }
    back(1);
  }

  function openCoupons(): void {
    const copy = order.value;
    if (!copy || copy.master_list.length !== 1) return;
    if (!requireSession(routeUrl(ownPage))) return;
    void navigate(
      open,
      routeUrl('pages/order/coupon/coupon', {
        category: questionCouponCategory,
        amount: copy.master_list[0].qa_cate_price,
      }),
      'questionsOrder',
    );
  }

  async function clickPayment(): Promise<void> {
    const copy = order.value;
    if (!copy || !requireSession(routeUrl(ownPage))) return;
    if (isCreating) return;
    isCreating = true;
    try {
      const created = await createQaOrder(copy);
      if (!created) return;
      // use_coupon stays for the payment page's amount; the coupon itself now belongs to the order
      store.setQuestionsOrder({ qa_order_id: created.qa_order_id, coupon_id: null });
      // the amount the service will charge goes with the page, so it shows exactly that
      const query = created.pay_amount > 0 ? { pay_amount: created.pay_amount } : {};
      await navigate(
        redirect,
        routeUrl('pages/questions/questionsPayment/questionsPayment', query),
        'questionsOrder',
      );
    } finally {
      isCreating = false;
    }
  }

  function onBirthDate(choice: OrbPickerChoice): void {
    form.birthday = choice.changeVal;
    birthDatePicker.value?.popupHide();
  }

  function onBirthHour(choice: OrbPickerChoice): void {
    form.birthour = choice.changeVal;
    birthHourPicker.value?.popupHide();
  }

  function onNumbers(choice: OrbPickerChoice): void {
    form.numberList = choice.changeVal;
    numbersPicker.value?.popupHide();
  }

  function onRegion(choice: RegionChoice): void {
    form.region = choice.items.map((item) => item.label).join('-');
  }

  function submitInfo(): void {
    const missing = missingFieldToast(form);
    if (missing) {
      showToast(missing, { icon: 'none' });
      return;
    }
    if (!hasSession()) return;
    confirmPopup.value?.popupShow();
  }

  async function onConfirmInfo(publicFlag: PublicFlag): Promise<void> {
    confirmPopup.value?.popupHide();
    const orderId = store.getQuestionsOrder.qa_order_id;
    if (orderId === null || isSubmitting) return;
    isSubmitting = true;
    try {
      if (!(await fillQaUserInfo(orderId, { ...form }, publicFlag))) return;
      store.resetQuestionsOrder();
      await navigate(
        redirect,
        routeUrl('pages/questions/answeringOrders/answeringOrders', { orderId }),
        'questionsOrder',
      );
    } finally {
      isSubmitting = false;
    }
  }

  return {
    order,
    orderNum,
    coupon,
    isNotUsed,
    isDisplayMode,
    masterCount,
    couponText,
    price,
    form,
    birthDatePicker,
    birthHourPicker,
    numbersPicker,
    regionPicker,
    confirmPopup,
    onBack,
    openCoupons,
    clickPayment,
    onBirthDate,
    onBirthHour,
    onNumbers,
    onRegion,
    submitInfo,
    onConfirmInfo,
  };
}
