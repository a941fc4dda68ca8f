// The sums, texts and checks of the question checkout: the total of the chosen masters, the
// price after the coupon, the coupon row, the personal-data form and its pickers.
import type { QaUserInfo, UserCoupon } from '@mirava/contract';
import { numberOf } from '@/api/fields';
import { fenText, toFen } from '@/common/money';
import { getHour, getYearListMy } from '@/common/util';
import type { QuestionMaster } from '@/store';

/** Coupons of this category apply to question orders. */
export const questionCouponCategory = 1;

/** The steps of a question order; the page shows positions 1 and 3. */
export const questionSteps = [
  { text: '选择问题' },
  { text: '确认订单' },
  { text: '完成支付' },
  { text: '填写信息' },
  { text: '开始解答' },
];

/** The sum of the masters' prices in whole fen; a price that is no number counts 0. */
export function totalFen(masters: readonly Pick<QuestionMaster, 'qa_cate_price'>[]): number {
  return masters.reduce((sum, master) => sum + toFen(numberOf(master.qa_cate_price) ?? 0), 0);
}

/**
 * The bottom bar's price: the total less the shown coupon's money, two decimals, taken in fen.
 * Zero or less is left to the bar, which shows 0.01 then.
 */
export function checkoutPrice(
  totalAmount: number | string,
  couponMoney: number | string | undefined,
): string {
  const total = toFen(numberOf(totalAmount) ?? 0);
  const money = numberOf(couponMoney);
  return fenText(money === undefined ? total : total - toFen(money));
}

/** The right-hand text of the coupon row. */
export function couponRowText(
  masterCount: number,
  isNotUsed: boolean,
  coupon: UserCoupon | null,
): string {
  if (masterCount > 1) return '仅限单个老师使用';
  if (isNotUsed) return '不使用优惠券';
  return coupon ? `¥-${coupon.get_coupon.money}` : '无可用优惠券';
}

/** A form with no data typed yet: sex "女" and the solar calendar. */
export function emptyUserInfo(): QaUserInfo {
  return {
    nickname: '',
    sex: 2,
    birthday: '',
    calendar: 0,
    birthour: '',
    region: '',
    numberList: '',
  };
}

/** The first missing field's toast, in the order the form is read; null when all are filled. */
export function missingFieldToast(form: QaUserInfo): string | null {
  if (form.nickname.trim() === '') return '请填写您的姓名';
  if (form.birthday === '') return '请选择出生日期';
  if (form.birthour === '') return '请选择出生时间';
  if (form.region === '') return '请选择出生地区';
  if (form.numberList === '') return '请选择3个数字';
  return null;
}

/** A picker of the form: its wheels, where they start and what joins the chosen labels. */
export interface FormPicker {
  columns: string[][];
  positions: number[];
  division: string;
}

const digits = Array.from({ length: 10 }, (_, digit) => String(digit));

/** Birth date: 1920 to 2020, starting at 15 June 1995. */
export const birthDatePicker: FormPicker = {
  columns: getYearListMy(1920, 2020),
  positions: [75, 5, 14],
  division: '',
};

/** Birth hour: "未知" and the 24 hours, starting at "12:00-12:59". */
export const birthHourPicker: FormPicker = { columns: getHour(), positions: [13], division: '' };

/** Three digits, starting at 6, 6, 6. */
export const numbersPicker: FormPicker = {
  columns: [digits, digits, digits],
  positions: [6, 6, 6],
  division: ',',
};
