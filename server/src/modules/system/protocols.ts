import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { ProtocolInfo, ProtocolType } from '@velanto/contract'

const EFFECTIVE_DATE = '2026-12-01'
const text = (file: string) => readFileSync(join(import.meta.dirname, 'protocols', file), 'utf8')

const entry = (id: number, type: ProtocolType, title: string, file: string): ProtocolInfo => ({
  id,
  type,
  title,
  content: text(file),
  effectiveDate: EFFECTIVE_DATE,
})

/** The texts ship with the service and change with a release; their order within a type is what the pages index. */
const lists: Record<ProtocolType, ProtocolInfo[]> = {
  '1': [entry(1, '1', '用户协议', 'user-agreement.html'), entry(2, '1', '隐私政策', 'privacy-policy.html')],
  '2': [entry(3, '2', 'AI助手免责声明', 'ai-disclaimer.html')],
  '3': [entry(4, '3', '会员服务协议', 'vip-service.html')],
}

export const protocolList = (type: ProtocolType): ProtocolInfo[] => lists[type]
