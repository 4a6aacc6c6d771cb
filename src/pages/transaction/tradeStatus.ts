import type { BusinessTrade } from '@/types/contract'

const CONTRACT_STATUS: Record<number, string> = {
  0: '合同待创建', 1: '合同创建', 2: '合同签署中', 3: '合同拒签', 4: '合同签署完成',
  5: '合同过期', 6: '合同撤回', 8: '合同待填写', 16: '合同已失效', 21: '已解除',
}

const SIGNER_STATUS: Record<number, string> = {
  2: '待签署', 3: '已签署', 4: '拒绝', 5: '过期没人处理', 6: '流程已撤回', 7: '待签署',
  8: '合同待填写', 9: '流程已终止', 10: '填写完成', 15: '解除协议(已解除)', 19: '已转他人处理',
}

// codes compare by value: "3" reads as 3; an empty text is no code
const codeOf = (v: unknown): number | null => {
  if (typeof v === 'number') return v
  if (typeof v === 'string' && v.trim() !== '') return Number(v)
  return null
}

/** The text of a contract status; '' for codes without one. */
export function getStatus(code: unknown): string {
  const n = codeOf(code)
  return n === null ? '' : CONTRACT_STATUS[n] ?? ''
}

/** The text of a signer's status; '' for codes without one. */
export function getApproverStatus(code: unknown): string {
  const n = codeOf(code)
  return n === null ? '' : SIGNER_STATUS[n] ?? ''
}

/** Storage key of the list row last tapped; the detail page reads it. */
export const TRADE_ROW_KEY = 'transactionDetails'

export function isTrade(v: unknown): v is BusinessTrade {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}
