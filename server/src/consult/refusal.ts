import { Status } from '@mirava/contract';
import { ApiError } from '../api/envelope.ts';

/**
 * A request the person made that cannot be carried out (a full master, a closed order, a coupon
 * that does not apply). These answer status 500, the status whose message the app shows as a
 * toast; parameter errors keep the registry's 400.
 */
export const refuse = (message: string): ApiError => new ApiError(Status.serverError, message);

export const orderMessages = {
  notFound: '订单不存在',
  masterNotFound: '老师不存在',
  serviceNotFound: '该老师暂未提供此服务',
  notTaking: '老师暂停接单，请稍后再来',
  full: '老师今日订单已满，请明天再来',
  fullyBooked: '老师今日名额已被预订满，请稍后再试',
  tooManyUnpaidWithMaster: '您在该老师处的待支付订单已达上限，请先支付或取消',
  tooManyUnpaid: '您的待支付订单已达上限，请先支付或取消',
  masterCannotOrder: '老师账号不能下单',
  priceChanged: '服务价格已变更，请返回重新下单',
  onlyBuyer: '只有下单用户可以操作此订单',
  notUnpaid: '订单已不是待支付状态',
  notUnderWay: '订单不在进行中',
  paid: '订单已支付',
  closed: '订单已关闭',
  cannotDeleteUnpaid: '待支付的订单不能删除，请先取消',
  cannotDeleteUnderWay: '进行中的订单不能删除',
  onlyMaster: '仅老师账号可查看',
} as const;

export const couponMessages = {
  notFound: '优惠券不存在',
  used: '优惠券已使用',
  expired: '优惠券已过期',
  notYetValid: '优惠券尚未生效',
  otherCategory: '该优惠券不适用于此订单',
  belowThreshold: '订单金额未达到优惠券使用门槛',
  reserved: '优惠券已被其他待支付订单占用',
} as const;

export const paymentMessages = {
  displayModeOnly: '请通过微信或支付宝完成支付',
  kindNotOpen: '该订单类型暂未开放',
  notFound: '支付单不存在',
  cancelled: '支付已取消，请重新发起支付',
  alreadyPaid: '该支付已完成，不能取消',
} as const;
