/*
 * Checks the table's columns through their labels and text functions, without mounting a table. A
 * row is turned into a label-to-text map, so each expectation names a column as the user sees it.
 */
import { describe, expect, it } from 'vitest'
import { keywordColumns } from './keywordColumns.ts'

/**
 * A column without a text function yields undefined here. Labels serve as keys, so they have to be
 * unique.
 */
const cellsOf = (row: Record<string, unknown>) =>
  Object.fromEntries(keywordColumns.map((column) => [column.label, column.text?.({ id: 5, groupId: 21, ...row })]))

describe('keyword table columns', () => {
  it('come in order, the first two fixed at the left', () => {
    // Joining the labels makes one comparison cover order, wording and completeness.
    expect(keywordColumns.map((column) => column.label).join(' ')).toBe(
      '关键词ID 关键词名称 计划名称 单元名称 匹配方式 词类型 PC出价 无线出价 PC排名 无线排名 展现排名 PC竞争力 无线竞争力 ' +
        '展现 点击 点击率 花费 直接订单 直接金额 间接订单 间接金额 总订单 总金额 转化率 ROI 直接加购 间接加购 总加购 加购率 抢位 溢价 成功率',
    )
    expect(keywordColumns.filter((column) => column.fixed === 'left').map((column) => column.label)).toEqual(['关键词ID', '关键词名称'])
  })

  it('fall back only for absent fields', () => {
    // Fall-backs differ by column: counts show 0, cost shows "0.00", and rates and amounts show
    // "--".
    expect(cellsOf({})).toMatchObject({
      匹配方式: '--', 词类型: '关键词', PC出价: '--', 无线出价: '--', PC排名: '--', 无线排名: '--', 展现排名: '--', PC竞争力: '--', 无线竞争力: '--',
      展现: 0, 点击: 0, 点击率: '--', 花费: '0.00', 直接订单: 0, 直接金额: '--', 间接订单: 0, 间接金额: '--', 总订单: 0, 总金额: '--',
      转化率: '--', ROI: '--', 直接加购: 0, 间接加购: 0, 总加购: 0, 加购率: '--', 抢位: '关', 溢价: '--', 成功率: '--',
    })
  })

  it('show 0 and empty texts as JD sent them, rates without added signs', () => {
    // A cost of 0 stays the number 0; "0.00" appears only when the field is absent.
    const cells = cellsOf({
      type: 1, keyWordType: 2, keywordPCPrice: 3, keywordWlPrice: '0.5', newPcRank: 0, CTR: '', cost: 0, impressions: 0,
      totalOrderCVS: '2.5', searchPromoteRankEnable: 1, searchPromoteRankCoef: 0, searchPromoteRankSuccessRate: '88%',
    })
    expect(cells).toMatchObject({
      匹配方式: '精确', 词类型: '意图词', PC出价: '3.00', 无线出价: '0.50', PC排名: 0, 点击率: '', 花费: 0, 展现: 0,
      转化率: '2.5', 抢位: '开', 溢价: 0, 成功率: '88%',
    })
  })
})
