import type { Database, Statement } from 'better-sqlite3'
import { hashInts } from './random.ts'
import { SANDBOX_TABLES, createSchema } from './schema.ts'

export interface ShopRow {
  vender_id: string
  trade: number
  pin: string
  opened_day: number
  cash_base_cents: number
  award_base_cents: number
  commission_cents: number
}

export interface CampaignRow {
  vender_id: string
  campaign_id: number
  name: string
  campaign_type: number
  put_type: number
  status: number
  day_budget: number | null
  start_day: number
  end_day: number | null
  uniform_speed: number
  time_range: string | null
  platform: string | null
  created_day: number
}

export interface GroupRow {
  vender_id: string
  group_id: number
  campaign_id: number
  name: string
  status: number
  fee_decimal: number
  in_search_fee: number
  automated_bidding_type: number
  delivery_target: number | null
  tcpa_bid: number | null
  premium_coef: number | null
  orientation_range: number | null
  new_area_id: string
  device: number
  shop_id: number | null
  mobile_price_coef: number
  delivery_list: string | null
  crowd_used: number
  created_day: number
}

export interface AdRow {
  vender_id: string
  ad_id: number
  group_id: number
  campaign_id: number
  name: string
  sku_id: string
  custom_title: string | null
  show_sales_word: string | null
  img_url: string | null
  url: string | null
  status: number
  audit_status: number
  size_str: string
  start_time: string | null
  end_time: string | null
  created_day: number
}

export interface KeywordRow {
  vender_id: string
  keyword_id: number
  group_id: number
  campaign_id: number
  name: string
  type: number
  pc_price: number
  wl_price: number
  key_word_type: number
  rank_type: number | null
  rank_enable: number
  rank_coef: number | null
  weight: number
  created_day: number
}

export interface DmpRow {
  vender_id: string
  group_id: number
  dmp_id: number
  campaign_id: number
  name: string
  price: number
  factor: number
  status: number
  weight: number
  created_day: number
}

/** A group row with what the lists show of its campaign. */
export interface GroupListRow extends GroupRow {
  campaign_name: string
  campaign_type: number
  put_type: number
}

export interface AdListRow extends AdRow {
  group_name: string
  campaign_name: string
  campaign_type: number
  put_type: number
}

export interface KeywordListRow extends KeywordRow {
  group_name: string
  campaign_name: string
}

export interface DmpListRow extends DmpRow {
  group_name: string
  campaign_name: string
}

/** What the figures need of a creative: where it sits and the days it can have delivered on. */
export interface AdFigureRow {
  ad_id: number
  group_id: number
  campaign_id: number
  sku_id: string
  created_day: number
  start_day: number
  end_day: number | null
  /** For a deleted creative: the part of its last day it delivered before the deletion. */
  end_fraction: number | null
}

/** A deleted creative with the names it and its group and campaign had, for the reports. */
export interface DeletedAdRow {
  ad_id: number
  group_id: number
  campaign_id: number
  ad_name: string
  group_name: string
  campaign_name: string
  put_type: number
  campaign_type: number
}

/** When a deletion happens: the Beijing day and how much of it had passed. */
export interface DeletionMoment {
  day: number
  fraction: number
}

export type IdKind = 'campaign' | 'group' | 'ad' | 'keyword' | 'dmp'

export interface CampaignFilter {
  status: number | null
  putType: number | null
  campaignType: number | null
  platform: string | null
  campaignId: number | null
  nameLike: string | null
}

export interface GroupFilter {
  status: number | null
  putType: number | null
  campaignType: number | null
  campaignId: number | null
  nameLike: string | null
}

export interface AdFilter {
  status: number | null
  putType: number | null
  campaignId: number | null
  groupId: number | null
  nameLike: string | null
}

export interface KeywordFilter {
  campaignId: number | null
  groupId: number | null
  nameLike: string | null
}

export interface DmpFilter {
  campaignId: number | null
  groupId: number | null
}

export interface Page {
  limit: number
  offset: number
}

/** A LIKE pattern matching the text anywhere, with the pattern's own characters taken literally. */
export function containsPattern(text: string | null): string | null {
  if (text === null) return null
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

const NEXT_COLUMN: Record<IdKind, string> = {
  campaign: 'next_campaign_id',
  group: 'next_group_id',
  ad: 'next_ad_id',
  keyword: 'next_keyword_id',
  dmp: 'next_dmp_id',
}

type Params = Record<string, unknown>

/** The simulator's repository: every statement prepared once, all values bound. */
export class SandboxStore {
  readonly db: Database
  private readonly s: ReturnType<typeof prepare>
  private readonly nextId: Record<IdKind, { get: Statement; set: Statement }>

  constructor(db: Database) {
    this.db = db
    createSchema(db)
    this.s = prepare(db)
    this.nextId = {} as Record<IdKind, { get: Statement; set: Statement }>
    for (const kind of Object.keys(NEXT_COLUMN) as IdKind[]) {
      const column = NEXT_COLUMN[kind]
      this.nextId[kind] = {
        get: db.prepare(`SELECT ${column} AS id FROM jd_shops WHERE vender_id = ?`),
        set: db.prepare(`UPDATE jd_shops SET ${column} = ? WHERE vender_id = ?`),
      }
    }
  }

  transaction<T>(work: () => T): T {
    return this.db.transaction(work).immediate()
  }

  reset(): void {
    this.transaction(() => {
      for (const table of SANDBOX_TABLES) this.db.prepare(`DELETE FROM ${table}`).run()
    })
  }

  // shops

  shop(venderId: string): ShopRow | undefined {
    return this.s.shopGet.get(venderId) as ShopRow | undefined
  }

  insertShop(row: ShopRow & Record<'next_campaign_id' | 'next_group_id' | 'next_ad_id' | 'next_keyword_id' | 'next_dmp_id', number>): void {
    this.s.shopInsert.run(row)
  }

  /** The shop's next id of a kind; ids grow by small irregular steps, as JD's do. */
  allocateId(venderId: string, kind: IdKind): number {
    const current = (this.nextId[kind].get.get(venderId) as { id: number }).id
    this.nextId[kind].set.run(current + 1 + (hashInts(current) % 9), venderId)
    return current
  }

  // campaigns

  insertCampaign(row: CampaignRow): void {
    this.s.campaignInsert.run(row)
  }

  campaign(venderId: string, campaignId: number): CampaignRow | undefined {
    return this.s.campaignGet.get(venderId, campaignId) as CampaignRow | undefined
  }

  campaignNameTaken(venderId: string, name: string, exceptId: number): boolean {
    return this.s.campaignByName.get(venderId, name, exceptId) !== undefined
  }

  listCampaigns(venderId: string, filter: CampaignFilter, page: Page): CampaignRow[] {
    return this.s.campaignList.all(listParams(venderId, filter, page)) as CampaignRow[]
  }

  countCampaigns(venderId: string, filter: CampaignFilter): number {
    return (this.s.campaignCount.get(listParams(venderId, filter)) as { n: number }).n
  }

  allCampaigns(venderId: string): CampaignRow[] {
    return this.s.campaignAll.all(venderId) as CampaignRow[]
  }

  updateCampaign(row: CampaignRow): void {
    this.s.campaignUpdate.run(row)
  }

  deleteCampaign(venderId: string, campaignId: number, moment: DeletionMoment): void {
    this.s.keepDeletedAds.campaign.run({ v: venderId, id: campaignId, ...moment })
    for (const statement of this.s.campaignCascade) statement.run(venderId, campaignId)
  }

  // groups

  insertGroup(row: GroupRow): void {
    this.s.groupInsert.run(row)
  }

  group(venderId: string, groupId: number): GroupRow | undefined {
    return this.s.groupGet.get(venderId, groupId) as GroupRow | undefined
  }

  groupNameTaken(venderId: string, campaignId: number, name: string, exceptId: number): boolean {
    return this.s.groupByName.get(venderId, campaignId, name, exceptId) !== undefined
  }

  groupsInCampaign(venderId: string, campaignId: number): number {
    return (this.s.groupCountInCampaign.get(venderId, campaignId) as { n: number }).n
  }

  listGroups(venderId: string, filter: GroupFilter, page: Page): GroupListRow[] {
    return this.s.groupList.all(listParams(venderId, filter, page)) as GroupListRow[]
  }

  countGroups(venderId: string, filter: GroupFilter): number {
    return (this.s.groupCount.get(listParams(venderId, filter)) as { n: number }).n
  }

  allGroups(venderId: string): GroupListRow[] {
    return this.s.groupAll.all(venderId) as GroupListRow[]
  }

  updateGroup(row: GroupRow): void {
    this.s.groupUpdate.run(row)
  }

  deleteGroup(venderId: string, groupId: number, moment: DeletionMoment): void {
    this.s.keepDeletedAds.group.run({ v: venderId, id: groupId, ...moment })
    for (const statement of this.s.groupCascade) statement.run(venderId, groupId)
  }

  // creatives

  insertAd(row: AdRow): void {
    this.s.adInsert.run(row)
  }

  ad(venderId: string, adId: number): AdRow | undefined {
    return this.s.adGet.get(venderId, adId) as AdRow | undefined
  }

  listAds(venderId: string, filter: AdFilter, page: Page): AdListRow[] {
    return this.s.adList.all(listParams(venderId, filter, page)) as AdListRow[]
  }

  countAds(venderId: string, filter: AdFilter): number {
    return (this.s.adCount.get(listParams(venderId, filter)) as { n: number }).n
  }

  allAds(venderId: string): AdListRow[] {
    return this.s.adAll.all(venderId) as AdListRow[]
  }

  updateAd(row: AdRow): void {
    this.s.adUpdate.run(row)
  }

  deleteAd(venderId: string, adId: number, moment: DeletionMoment): void {
    this.s.keepDeletedAds.ad.run({ v: venderId, id: adId, ...moment })
    this.s.adDelete.run(venderId, adId)
  }

  /** Creatives of the given campaigns, for their figures. */
  /** Every live creative of the shop. */
  liveFigureAds(venderId: string): AdFigureRow[] {
    return this.s.liveFigureAds.all(venderId) as AdFigureRow[]
  }

  /** Every creative the shop ever had, deleted ones included: what the account delivered. */
  figureAdsOfShop(venderId: string): AdFigureRow[] {
    return this.s.figureAdsOfShop.all(venderId, venderId) as AdFigureRow[]
  }

  deletedAds(venderId: string): DeletedAdRow[] {
    return this.s.deletedAds.all(venderId) as DeletedAdRow[]
  }

  // keywords

  insertKeyword(row: KeywordRow): void {
    this.s.keywordInsert.run(row)
  }

  keyword(venderId: string, keywordId: number): KeywordRow | undefined {
    return this.s.keywordGet.get(venderId, keywordId) as KeywordRow | undefined
  }

  keywordsInGroup(venderId: string, groupId: number): number {
    return (this.s.keywordCountInGroup.get(venderId, groupId) as { n: number }).n
  }

  keywordNamesInGroup(venderId: string, groupId: number): Set<string> {
    return new Set((this.s.keywordNamesInGroup.all(venderId, groupId) as { name: string }[]).map((r) => r.name))
  }

  /**
   * How each given group's search traffic is shared out: the sum of its keyword weights, and for each keyword
   * the weight of the group's keywords before it (by id), where its slice of the group's traffic starts.
   */
  keywordWeights(venderId: string, groupIds: number[]): Map<number, { total: number; before: Map<number, number> }> {
    const rows = this.s.keywordWeights.all(venderId, JSON.stringify(groupIds)) as { group_id: number; keyword_id: number; weight: number }[]
    const groups = new Map<number, { total: number; before: Map<number, number> }>()
    for (const r of rows) {
      let group = groups.get(r.group_id)
      if (!group) groups.set(r.group_id, (group = { total: 0, before: new Map() }))
      group.before.set(r.keyword_id, group.total)
      group.total += r.weight
    }
    return groups
  }

  listKeywords(venderId: string, filter: KeywordFilter, page: Page): KeywordListRow[] {
    return this.s.keywordList.all(listParams(venderId, filter, page)) as KeywordListRow[]
  }

  countKeywords(venderId: string, filter: KeywordFilter): number {
    return (this.s.keywordCount.get(listParams(venderId, filter)) as { n: number }).n
  }

  allKeywords(venderId: string): KeywordListRow[] {
    return this.s.keywordAll.all(venderId) as KeywordListRow[]
  }

  /** The shop's distinct keywords with their latest bids: JD's shop keyword history. */
  shopKeywords(venderId: string, limit: number): { name: string; pc_price: number; wl_price: number }[] {
    return this.s.shopKeywords.all(venderId, limit) as { name: string; pc_price: number; wl_price: number }[]
  }

  updateKeyword(row: KeywordRow): void {
    this.s.keywordUpdate.run(row)
  }

  deleteKeyword(venderId: string, keywordId: number): void {
    this.s.keywordDelete.run(venderId, keywordId)
  }

  // audiences

  insertDmp(row: DmpRow): void {
    this.s.dmpInsert.run(row)
  }

  dmp(venderId: string, groupId: number, dmpId: number): DmpRow | undefined {
    return this.s.dmpGet.get(venderId, groupId, dmpId) as DmpRow | undefined
  }

  dmpNameTaken(venderId: string, groupId: number, name: string): boolean {
    return this.s.dmpByName.get(venderId, groupId, name) !== undefined
  }

  listDmps(venderId: string, filter: DmpFilter, page: Page): DmpListRow[] {
    return this.s.dmpList.all({ v: venderId, ...filter, ...page }) as DmpListRow[]
  }

  countDmps(venderId: string, filter: DmpFilter): number {
    return (this.s.dmpCount.get({ v: venderId, ...filter }) as { n: number }).n
  }

  updateDmp(row: DmpRow): void {
    this.s.dmpUpdate.run(row)
  }

  deleteDmp(venderId: string, groupId: number, dmpId: number): void {
    this.s.dmpDelete.run(venderId, groupId, dmpId)
  }
}

/** The bound values of a list or count statement whose filter has a name search. */
function listParams(venderId: string, filter: { nameLike: string | null }, page?: Page): Params {
  return { v: venderId, ...filter, nameLike: containsPattern(filter.nameLike), ...page }
}

// The lists' filters: each condition joins the WHERE only when its value is given. A condition written as
// `(@x IS NULL OR …)` made SQLite read every row of the shop, also the ones an offset skips.
const CAMPAIGN_FILTERS: FilterConditions = [
  ['status', 'status = @status'],
  ['putType', 'put_type = @putType'],
  ['campaignType', 'campaign_type = @campaignType'],
  ['platform', 'platform = @platform'],
  ['campaignId', 'campaign_id = @campaignId'],
  ['nameLike', "name LIKE @nameLike ESCAPE '\\'"],
]

const GROUP_JOIN = 'jd_groups g JOIN jd_campaigns c ON c.vender_id = g.vender_id AND c.campaign_id = g.campaign_id'
const GROUP_FILTERS: FilterConditions = [
  ['status', 'g.status = @status'],
  ['putType', 'c.put_type = @putType'],
  ['campaignType', 'c.campaign_type = @campaignType'],
  ['campaignId', 'g.campaign_id = @campaignId'],
  ['nameLike', "g.name LIKE @nameLike ESCAPE '\\'"],
]

type FilterConditions = ReadonlyArray<readonly [param: string, condition: string]>

/** A statement prepared once for each combination of the filters given, with only their conditions. */
export class FilteredStatement {
  private readonly prepared = new Map<number, Statement>()

  constructor(
    private readonly db: Database,
    private readonly conditions: FilterConditions,
    private readonly sql: (where: string) => string,
    private readonly base: string,
  ) {}

  private statement(params: Params): Statement {
    let mask = 0
    for (let i = 0; i < this.conditions.length; i++) {
      const value = params[this.conditions[i]![0]]
      if (value !== null && value !== undefined) mask |= 1 << i
    }
    let statement = this.prepared.get(mask)
    if (!statement) {
      const where = [this.base, ...this.conditions.filter((_, i) => mask & (1 << i)).map(([, condition]) => condition)].join(' AND ')
      statement = this.db.prepare(this.sql(where))
      this.prepared.set(mask, statement)
    }
    return statement
  }

  /** The bound values are those of the given filters only (SQLite refuses values it has no place for). */
  private bound(params: Params): Params {
    const values: Params = {}
    for (const [key, value] of Object.entries(params)) {
      if (value === null || value === undefined) continue
      values[key] = value
    }
    return values
  }

  all(params: Params): unknown[] {
    return this.statement(params).all(this.bound(params))
  }

  get(params: Params): unknown {
    return this.statement(params).get(this.bound(params))
  }
}

const AD_FROM = `jd_ads a
  JOIN jd_groups g ON g.vender_id = a.vender_id AND g.group_id = a.group_id
  JOIN jd_campaigns c ON c.vender_id = a.vender_id AND c.campaign_id = a.campaign_id
  WHERE a.vender_id = @v
  AND (@status IS NULL OR a.status = @status)
  AND (@putType IS NULL OR c.put_type = @putType)
  AND (@campaignId IS NULL OR a.campaign_id = @campaignId)
  AND (@groupId IS NULL OR a.group_id = @groupId)
  AND (@nameLike IS NULL OR a.name LIKE @nameLike ESCAPE '\\')`

const KEYWORD_FROM = `jd_keywords k
  JOIN jd_groups g ON g.vender_id = k.vender_id AND g.group_id = k.group_id
  JOIN jd_campaigns c ON c.vender_id = k.vender_id AND c.campaign_id = k.campaign_id
  WHERE k.vender_id = @v
  AND (@campaignId IS NULL OR k.campaign_id = @campaignId)
  AND (@groupId IS NULL OR k.group_id = @groupId)
  AND (@nameLike IS NULL OR k.name LIKE @nameLike ESCAPE '\\')`

const DMP_FROM = `jd_dmps d
  JOIN jd_groups g ON g.vender_id = d.vender_id AND g.group_id = d.group_id
  JOIN jd_campaigns c ON c.vender_id = d.vender_id AND c.campaign_id = d.campaign_id
  WHERE d.vender_id = @v
  AND (@campaignId IS NULL OR d.campaign_id = @campaignId)
  AND (@groupId IS NULL OR d.group_id = @groupId)`

const FIGURE_AD_COLUMNS = `a.ad_id, a.group_id, a.campaign_id, a.sku_id, a.created_day, c.start_day, c.end_day, NULL AS end_fraction
  FROM jd_ads a JOIN jd_campaigns c ON c.vender_id = a.vender_id AND c.campaign_id = a.campaign_id`

// A deleted creative delivered up to its deletion, or up to its campaign's end when that came first.
const KEEP_DELETED_ADS = (scope: 'campaign_id' | 'group_id' | 'ad_id') => `INSERT INTO jd_deleted_ads
  (vender_id, ad_id, group_id, campaign_id, sku_id, created_day, start_day, end_day, end_fraction, ad_name, group_name, campaign_name, put_type, campaign_type)
  SELECT a.vender_id, a.ad_id, a.group_id, a.campaign_id, a.sku_id, a.created_day, c.start_day,
    CASE WHEN c.end_day IS NOT NULL AND c.end_day < @day THEN c.end_day ELSE @day END,
    CASE WHEN c.end_day IS NOT NULL AND c.end_day < @day THEN NULL ELSE @fraction END,
    a.name, g.name, c.name, c.put_type, c.campaign_type
  FROM jd_ads a
  JOIN jd_groups g ON g.vender_id = a.vender_id AND g.group_id = a.group_id
  JOIN jd_campaigns c ON c.vender_id = a.vender_id AND c.campaign_id = a.campaign_id
  WHERE a.vender_id = @v AND a.${scope} = @id`

function prepare(db: Database) {
  const columns = (row: string[]) => ({ names: row.join(', '), values: row.map((c) => `@${c}`).join(', ') })
  const insert = (table: string, row: string[]) => {
    const c = columns(row)
    return db.prepare(`INSERT INTO ${table} (${c.names}) VALUES (${c.values})`)
  }
  const campaignColumns = ['vender_id', 'campaign_id', 'name', 'campaign_type', 'put_type', 'status', 'day_budget', 'start_day', 'end_day', 'uniform_speed', 'time_range', 'platform', 'created_day']
  const groupColumns = ['vender_id', 'group_id', 'campaign_id', 'name', 'status', 'fee_decimal', 'in_search_fee', 'automated_bidding_type', 'delivery_target', 'tcpa_bid', 'premium_coef', 'orientation_range', 'new_area_id', 'device', 'shop_id', 'mobile_price_coef', 'delivery_list', 'crowd_used', 'created_day']
  const adColumns = ['vender_id', 'ad_id', 'group_id', 'campaign_id', 'name', 'sku_id', 'custom_title', 'show_sales_word', 'img_url', 'url', 'status', 'audit_status', 'size_str', 'start_time', 'end_time', 'created_day']
  const keywordColumns = ['vender_id', 'keyword_id', 'group_id', 'campaign_id', 'name', 'type', 'pc_price', 'wl_price', 'key_word_type', 'rank_type', 'rank_enable', 'rank_coef', 'weight', 'created_day']
  const dmpColumns = ['vender_id', 'group_id', 'dmp_id', 'campaign_id', 'name', 'price', 'factor', 'status', 'weight', 'created_day']
  const updates = (table: string, row: string[], keys: string[]) =>
    db.prepare(
      `UPDATE ${table} SET ${row.filter((c) => !keys.includes(c)).map((c) => `${c} = @${c}`).join(', ')} WHERE ${keys.map((k) => `${k} = @${k}`).join(' AND ')}`,
    )
  const shopColumns = ['vender_id', 'trade', 'pin', 'opened_day', 'cash_base_cents', 'award_base_cents', 'commission_cents', 'next_campaign_id', 'next_group_id', 'next_ad_id', 'next_keyword_id', 'next_dmp_id']

  return {
    shopGet: db.prepare('SELECT * FROM jd_shops WHERE vender_id = ?'),
    shopInsert: insert('jd_shops', shopColumns),

    campaignInsert: insert('jd_campaigns', campaignColumns),
    campaignGet: db.prepare('SELECT * FROM jd_campaigns WHERE vender_id = ? AND campaign_id = ?'),
    campaignByName: db.prepare('SELECT 1 FROM jd_campaigns WHERE vender_id = ? AND name = ? AND campaign_id <> ?'),
    campaignList: new FilteredStatement(db, CAMPAIGN_FILTERS, (where) => `SELECT * FROM jd_campaigns WHERE ${where} ORDER BY campaign_id DESC LIMIT @limit OFFSET @offset`, 'vender_id = @v'),
    campaignCount: new FilteredStatement(db, CAMPAIGN_FILTERS, (where) => `SELECT COUNT(*) AS n FROM jd_campaigns WHERE ${where}`, 'vender_id = @v'),
    campaignAll: db.prepare('SELECT * FROM jd_campaigns WHERE vender_id = ? ORDER BY campaign_id'),
    campaignUpdate: updates('jd_campaigns', campaignColumns, ['vender_id', 'campaign_id']),
    // Deleting a campaign takes everything under it.
    campaignCascade: ['jd_dmps', 'jd_keywords', 'jd_ads', 'jd_groups', 'jd_campaigns'].map((table) =>
      db.prepare(`DELETE FROM ${table} WHERE vender_id = ? AND campaign_id = ?`),
    ),

    groupInsert: insert('jd_groups', groupColumns),
    groupGet: db.prepare('SELECT * FROM jd_groups WHERE vender_id = ? AND group_id = ?'),
    groupByName: db.prepare('SELECT 1 FROM jd_groups WHERE vender_id = ? AND campaign_id = ? AND name = ? AND group_id <> ?'),
    groupCountInCampaign: db.prepare('SELECT COUNT(*) AS n FROM jd_groups WHERE vender_id = ? AND campaign_id = ?'),
    groupList: new FilteredStatement(
      db,
      GROUP_FILTERS,
      (where) => `SELECT g.*, c.name AS campaign_name, c.campaign_type, c.put_type FROM ${GROUP_JOIN} WHERE ${where} ORDER BY g.group_id DESC LIMIT @limit OFFSET @offset`,
      'g.vender_id = @v',
    ),
    groupCount: new FilteredStatement(db, GROUP_FILTERS, (where) => `SELECT COUNT(*) AS n FROM ${GROUP_JOIN} WHERE ${where}`, 'g.vender_id = @v'),
    groupAll: db.prepare(
      `SELECT g.*, c.name AS campaign_name, c.campaign_type, c.put_type FROM jd_groups g
       JOIN jd_campaigns c ON c.vender_id = g.vender_id AND c.campaign_id = g.campaign_id
       WHERE g.vender_id = ? ORDER BY g.group_id`,
    ),
    groupUpdate: updates('jd_groups', groupColumns, ['vender_id', 'group_id']),
    groupCascade: ['jd_dmps', 'jd_keywords', 'jd_ads', 'jd_groups'].map((table) =>
      db.prepare(`DELETE FROM ${table} WHERE vender_id = ? AND group_id = ?`),
    ),

    adInsert: insert('jd_ads', adColumns),
    adGet: db.prepare('SELECT * FROM jd_ads WHERE vender_id = ? AND ad_id = ?'),
    adList: db.prepare(
      `SELECT a.*, g.name AS group_name, c.name AS campaign_name, c.campaign_type, c.put_type FROM ${AD_FROM}
       ORDER BY a.ad_id DESC LIMIT @limit OFFSET @offset`,
    ),
    adCount: db.prepare(`SELECT COUNT(*) AS n FROM ${AD_FROM}`),
    adAll: db.prepare(
      `SELECT a.*, g.name AS group_name, c.name AS campaign_name, c.campaign_type, c.put_type FROM jd_ads a
       JOIN jd_groups g ON g.vender_id = a.vender_id AND g.group_id = a.group_id
       JOIN jd_campaigns c ON c.vender_id = a.vender_id AND c.campaign_id = a.campaign_id
       WHERE a.vender_id = ? ORDER BY a.ad_id`,
    ),
    adUpdate: updates('jd_ads', adColumns, ['vender_id', 'ad_id']),
    adDelete: db.prepare('DELETE FROM jd_ads WHERE vender_id = ? AND ad_id = ?'),
    liveFigureAds: db.prepare(`SELECT ${FIGURE_AD_COLUMNS} WHERE a.vender_id = ?`),
    figureAdsOfShop: db.prepare(
      `SELECT ${FIGURE_AD_COLUMNS} WHERE a.vender_id = ?
       UNION ALL SELECT ad_id, group_id, campaign_id, sku_id, created_day, start_day, end_day, end_fraction FROM jd_deleted_ads WHERE vender_id = ?
       ORDER BY ad_id`,
    ),
    keepDeletedAds: {
      campaign: db.prepare(KEEP_DELETED_ADS('campaign_id')),
      group: db.prepare(KEEP_DELETED_ADS('group_id')),
      ad: db.prepare(KEEP_DELETED_ADS('ad_id')),
    },
    deletedAds: db.prepare(
      'SELECT ad_id, group_id, campaign_id, ad_name, group_name, campaign_name, put_type, campaign_type FROM jd_deleted_ads WHERE vender_id = ?',
    ),

    keywordInsert: insert('jd_keywords', keywordColumns),
    keywordGet: db.prepare('SELECT * FROM jd_keywords WHERE vender_id = ? AND keyword_id = ?'),
    keywordCountInGroup: db.prepare('SELECT COUNT(*) AS n FROM jd_keywords WHERE vender_id = ? AND group_id = ?'),
    keywordNamesInGroup: db.prepare('SELECT name FROM jd_keywords WHERE vender_id = ? AND group_id = ?'),
    keywordWeights: db.prepare(
      `SELECT group_id, keyword_id, weight FROM jd_keywords
       WHERE vender_id = ? AND group_id IN (SELECT value FROM json_each(?)) ORDER BY group_id, keyword_id`,
    ),
    keywordList: db.prepare(
      `SELECT k.*, g.name AS group_name, c.name AS campaign_name FROM ${KEYWORD_FROM}
       ORDER BY k.keyword_id DESC LIMIT @limit OFFSET @offset`,
    ),
    // The filters are the keyword's own columns: counting needs no join.
    keywordCount: db.prepare(
      `SELECT COUNT(*) AS n FROM jd_keywords k WHERE k.vender_id = @v
       AND (@campaignId IS NULL OR k.campaign_id = @campaignId)
       AND (@groupId IS NULL OR k.group_id = @groupId)
       AND (@nameLike IS NULL OR k.name LIKE @nameLike ESCAPE '\\')`,
    ),
    keywordAll: db.prepare(
      `SELECT k.*, g.name AS group_name, c.name AS campaign_name FROM jd_keywords k
       JOIN jd_groups g ON g.vender_id = k.vender_id AND g.group_id = k.group_id
       JOIN jd_campaigns c ON c.vender_id = k.vender_id AND c.campaign_id = k.campaign_id
       WHERE k.vender_id = ? ORDER BY k.keyword_id`,
    ),
    shopKeywords: db.prepare(
      // SQLite takes the bare columns from the row holding the MAX.
      `SELECT name, pc_price, wl_price, MAX(keyword_id) AS latest FROM jd_keywords
       WHERE vender_id = ? GROUP BY name ORDER BY latest DESC LIMIT ?`,
    ),
    keywordUpdate: updates('jd_keywords', keywordColumns, ['vender_id', 'keyword_id']),
    keywordDelete: db.prepare('DELETE FROM jd_keywords WHERE vender_id = ? AND keyword_id = ?'),

    dmpInsert: insert('jd_dmps', dmpColumns),
    dmpGet: db.prepare('SELECT * FROM jd_dmps WHERE vender_id = ? AND group_id = ? AND dmp_id = ?'),
    dmpByName: db.prepare('SELECT 1 FROM jd_dmps WHERE vender_id = ? AND group_id = ? AND name = ?'),
    dmpList: db.prepare(
      `SELECT d.*, g.name AS group_name, c.name AS campaign_name FROM ${DMP_FROM}
       ORDER BY d.dmp_id DESC, d.group_id DESC LIMIT @limit OFFSET @offset`,
    ),
    dmpCount: db.prepare(`SELECT COUNT(*) AS n FROM ${DMP_FROM}`),
    dmpUpdate: updates('jd_dmps', dmpColumns, ['vender_id', 'group_id', 'dmp_id']),
    dmpDelete: db.prepare('DELETE FROM jd_dmps WHERE vender_id = ? AND group_id = ? AND dmp_id = ?'),
  }
}
