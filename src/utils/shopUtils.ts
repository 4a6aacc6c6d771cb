const orderStatusText: Record<string, string> = {
  0: '待支付',
  1: '交易中',
  2: '待发货',
  3: '待收货',
  4: '已完成',
  5: '已取消',
  6: '退款单',
}

const transactionText: Record<string, string> = {
  1: '易货交易',
  2: '货币交易',
}

function lookup(table: Record<string, string>, code: unknown, fallback: string): string {
  if (code === null || code === undefined) return fallback
  const key = String(code)
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : fallback
}

/** Status text of an order; '' when no order is given. */
export function formatStatus(order: { status?: unknown } | null | undefined): string {
  if (order === null || order === undefined) return ''
  return lookup(orderStatusText, order.status, '未知状态')
}

/** Text of a trade kind; 1 and "1" alike. */
export function getTransactionsName(kind: unknown): string {
  return lookup(transactionText, kind, '未知')
}
