import type { HelpEntry } from '@velanto/contract'
import type { Db } from '../../db/index.ts'
import { protocolHtml } from './protocols.ts'
import './tables.ts'

const EFFECTIVE_DATE = '2026-12-01'

/** The help centre as it ships, in its order; staff's saved versions replace an entry, added ones follow. */
const shippedSources: { id: number; title: string; markdown: string }[] = [
  {
    id: 1,
    title: '如何开通会员？',
    markdown:
      '在任意记录详情页的会员专享区域点击“立即开通”，进入会员中心选择适合的会员套餐，阅读并同意《会员服务协议》后确认支付，在支付时限内完成支付即可开通。支付成功后会员权益立即生效。',
  },
  {
    id: 2,
    title: '如何开具发票？',
    markdown:
      '会员订单支付成功后可开具电子发票。请通过“我的 - 建议反馈”或“联系我们”页面公布的方式提交订单编号、发票抬头、纳税人识别号和接收发票的邮箱，我们核实后会将电子发票发送至您填写的邮箱。',
  },
  {
    id: 3,
    title: '如何取消会员自动续费？',
    markdown:
      '若开通时选择了自动续费，可在支付渠道中关闭：微信支付请在“微信 - 服务 - 钱包 - 支付设置 - 自动续费”中关闭；支付宝请在“支付宝 - 我的 - 设置 - 支付设置 - 免密支付/自动扣款”中关闭。关闭后当前会员期不受影响。',
  },
  {
    id: 4,
    title: '平台的数据来源于哪里？',
    markdown:
      '平台数据来源于各级政府部门、科研机构和高校公开发布的科研项目、项目公示、申报指南、科技成果、论文、专利和报告等信息，经整理、归类后提供检索与订阅服务，并持续更新。',
  },
]

export interface HelpSource extends HelpEntry {
  markdown: string
  /** How many versions staff saved; 0 while the shipped text is shown. */
  versions: number
}

export const shippedHelpIds = shippedSources.map((s) => s.id)

/** The highest entry id ever used, removed ones included: a new entry never takes an old one's id. */
export async function lastHelpId(db: Db): Promise<number> {
  const row = await db.selectFrom('system_help_version').select((eb) => eb.fn.max('entry_id').as('last')).executeTakeFirst()
  return Math.max(...shippedHelpIds, Number(row?.last ?? 0))
}

/** Every entry shown, with its newest version (or its shipped text), in the page's order; removed ones are left out. */
export async function helpSources(db: Db): Promise<HelpSource[]> {
  const saved = await db.selectFrom('system_help_version').selectAll().orderBy('id', 'desc').execute()
  const ids = [...new Set([...shippedHelpIds, ...saved.map((v) => v.entry_id).sort((a, b) => a - b)])]
  return ids.flatMap((id) => {
    const versions = saved.filter((v) => v.entry_id === id)
    const newest = versions[0]
    if (newest?.removed) return []
    if (newest) return { id, title: newest.title, markdown: newest.markdown, content: newest.content, effectiveDate: newest.effective_date, versions: versions.length }
    const shipped = shippedSources.find((s) => s.id === id)!
    return { id, title: shipped.title, markdown: shipped.markdown, content: protocolHtml(shipped.markdown), effectiveDate: EFFECTIVE_DATE, versions: 0 }
  })
}

/** The help centre as the app shows it. */
export async function helpList(db: Db): Promise<HelpEntry[]> {
  return (await helpSources(db)).map(({ id, title, content, effectiveDate }) => ({ id, title, content, effectiveDate }))
}
