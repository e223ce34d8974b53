/*
 * Builds the pay module's refusals, each a numeric code with a fixed message for the user. The
 * entries are functions, so every refusal is a new error created where it is called.
 */
import { ServiceError } from '../../plugins/envelope.ts'

/** Refusals of the pay module. */
export const PayErrors = {
  orderNotFound: () => new ServiceError(1_007_002_000, '支付单不存在'),
  orderPaid: () => new ServiceError(1_007_002_001, '该订单已支付'),
  orderClosed: () => new ServiceError(1_007_002_002, '支付单已过期或已关闭'),
  channelDisabled: () => new ServiceError(1_007_001_000, '该支付方式暂不可用'),
  appNotFound: () => new ServiceError(1_007_000_000, '支付应用不存在'),
  balanceShort: () => new ServiceError(1_007_007_000, '余额不足'),
  // Continues the order codes 000 to 002 above, so the list is not in numeric order.
  deleteRefused: () => new ServiceError(1_007_002_003, '只能删除未支付的订单'),
  // The cause travels with the error; the message stays the same whatever failed.
  channelFailed: (cause: unknown) => new ServiceError(1_007_001_001, '支付渠道暂时不可用，请稍后再试', { cause }),
  refundOrderRefused: () => new ServiceError(1_007_006_000, '只能为已支付的订单退款'),
  refundExceeds: () => new ServiceError(1_007_006_001, '退款金额超过可退金额'),
  refundFailed: (cause: unknown) => new ServiceError(1_007_006_002, '退款失败，请稍后再试', { cause }),
  invoiceOrderRefused: () => new ServiceError(1_007_009_000, '只能为已支付的订单申请开票'),
  invoiceExists: () => new ServiceError(1_007_009_001, '该订单已申请开票'),
}
