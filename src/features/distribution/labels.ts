/** Labels of the revenue-split screens: ledger kinds, withdrawal methods and statuses. */

/** A kind of the cash ledger. */
export function kindLabel(kind: string): string {
  switch (kind) {
    case 'membership':
      return '会员分成';
    case 'coin_recharge':
      return '金币充值';
    case 'coin_consume':
      return '金币消费分成';
    case 'withdrawal':
      return '提现';
    case '':
      return '其他';
    default:
      return kind;
  }
}

export const WITHDRAW_METHODS: readonly { value: string; label: string }[] = [
  { value: 'alipay', label: '支付宝' },
  { value: 'wechat', label: '微信' },
  { value: 'bank', label: '银行卡' },
  { value: 'usdt_trc20', label: 'USDT TRC20' },
  { value: 'usdt_erc20', label: 'USDT ERC20' },
  { value: 'other', label: '其他' },
];

export function methodLabel(method: string): string {
  return WITHDRAW_METHODS.find((m) => m.value === method)?.label ?? '其他';
}

export type StatusTone = 'dim' | 'accent' | 'green' | 'red';

/** A request's status as the withdrawal screen words and colours it. */
export function withdrawStatus(status: string): { label: string; tone: StatusTone } {
  switch (status) {
    case 'pending':
      return { label: '待审核', tone: 'dim' };
    case 'approved':
      return { label: '已通过', tone: 'accent' };
    case 'paid':
      return { label: '已打款', tone: 'green' };
    case 'rejected':
      return { label: '已驳回', tone: 'red' };
    case 'cancelled':
      return { label: '已取消', tone: 'red' };
    default:
      return { label: status, tone: 'dim' };
  }
}

/** A request's status as the income detail words it. */
export function statusCn(status: string): string {
  switch (status) {
    case 'pending':
      return '待审批';
    case 'approved':
      return '已批准';
    case 'paid':
      return '已打款';
    case 'rejected':
      return '已拒绝';
    case 'cancelled':
      return '已取消';
    default:
      return status;
  }
}
