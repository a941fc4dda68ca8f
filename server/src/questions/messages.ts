import { qaLimits } from '@mirava/contract';

// What the question endpoints refuse with. Each is a status-500 refusal (see consult/refusal.ts),
// the answer whose message the app shows as a toast.

export const qaMessages = {
  orderNotFound: '订单不存在',
  questionNotFound: '问题不存在',
  categoryNotFound: '问题分类不存在',
  masterCannotAsk: '老师账号不能提问',
  noMaster: '请至少选择一个老师',
  tooManyMasters: `一次最多选择${qaLimits.mastersMax}位老师`,
  repeatedMaster: '不能重复选择同一位老师',
  masterNotAnswering: '所选老师暂不解答此类问题',
  masterFull: '此老师今日订单已满',
  totalChanged: '订单金额已变更，请返回重新选择老师',
  couponSingleMaster: '优惠券仅限单个老师使用',
  titleTooShort: `至少输入${qaLimits.questionMin}个字`,
  titleTooLong: `问题不能超过${qaLimits.questionMax}个字`,
  titleMismatch: '问题内容与所选问题不符',
  tooManyUnpaidWithMaster: '您在该老师处的待支付问答已达上限，请先支付或取消',
  tooManyUnpaid: '您的待支付问答已达上限，请先支付或取消',
  notUnpaid: '订单已不是待支付状态',
  closed: '订单已关闭',
  paid: '订单已支付',
  notPaidYet: '订单尚未支付',
  infoDone: '资料已提交，不能重复提交',
  cannotDelete: '只有已完成、已关闭或已退款的订单可以删除',
  notAnswering: '当前订单不在待回复状态',
  answered: '该问题已回复，只能回复一次',
  emptyAnswer: '请输入回复内容',
  answerTooLong: `回复不能超过${qaLimits.answerMax}个字`,
  onlyMaster: '仅老师账号可查看',
  needSession: '请先登录',
} as const;

/** Why personal data are refused, field by field. */
export const userInfoMessages = {
  notRecord: '请填写个人资料',
  nickname: `请填写您的姓名（不超过${qaLimits.nicknameMax}个字）`,
  sex: '性别只能是男或女',
  calendar: '历法只能是公历或农历',
  birthday: '请选择出生日期',
  birthour: '请选择出生时间',
  region: '请选择出生地区',
  numberList: '请选择3个数字',
} as const;
