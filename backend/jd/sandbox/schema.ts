/*
 * Defines the SQLite tables that hold the simulated shops and creates them on a connection. The
 * store runs createSchema before it prepares its statements, because SQLite can compile a
 * statement only against tables that exist, and its reset empties the tables named in
 * SANDBOX_TABLES. A shop's row in jd_shops also carries the next id for each kind of object, so it
 * has to exist before campaigns, groups, creatives, keywords or audiences can be numbered. No
 * foreign keys are declared: the rows under a deleted campaign or group go because the store
 * deletes them table by table.
 */
import type { Database } from 'better-sqlite3'

// The simulator's own tables. Every row belongs to one shop (vender_id); ids are unique within a shop.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS jd_shops (
  vender_id TEXT PRIMARY KEY,
  trade INTEGER NOT NULL,
  pin TEXT NOT NULL,
  opened_day INTEGER NOT NULL,
  cash_base_cents INTEGER NOT NULL,
  award_base_cents INTEGER NOT NULL,
  commission_cents INTEGER NOT NULL,
  next_campaign_id INTEGER NOT NULL,
  next_group_id INTEGER NOT NULL,
  next_ad_id INTEGER NOT NULL,
  next_keyword_id INTEGER NOT NULL,
  next_dmp_id INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS jd_campaigns (
  vender_id TEXT NOT NULL,
  campaign_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  campaign_type INTEGER NOT NULL,
  put_type INTEGER NOT NULL,
  status INTEGER NOT NULL,
  day_budget REAL,
  start_day INTEGER NOT NULL,
  end_day INTEGER,
  uniform_speed INTEGER NOT NULL DEFAULT 0,
  time_range TEXT,
  platform TEXT,
  created_day INTEGER NOT NULL,
  PRIMARY KEY (vender_id, campaign_id)
);
CREATE INDEX IF NOT EXISTS jd_campaigns_name ON jd_campaigns (vender_id, name);
CREATE TABLE IF NOT EXISTS jd_groups (
  vender_id TEXT NOT NULL,
  group_id INTEGER NOT NULL,
  campaign_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  status INTEGER NOT NULL,
  fee_decimal REAL NOT NULL,
  in_search_fee REAL NOT NULL,
  automated_bidding_type INTEGER NOT NULL,
  delivery_target INTEGER,
  tcpa_bid REAL,
  premium_coef INTEGER,
  orientation_range INTEGER,
  new_area_id TEXT NOT NULL DEFAULT '0',
  device INTEGER NOT NULL DEFAULT 0,
  shop_id INTEGER,
  mobile_price_coef REAL NOT NULL DEFAULT 1,
  delivery_list TEXT,
  crowd_used INTEGER NOT NULL DEFAULT 0,
  created_day INTEGER NOT NULL,
  PRIMARY KEY (vender_id, group_id)
);
CREATE INDEX IF NOT EXISTS jd_groups_campaign ON jd_groups (vender_id, campaign_id, group_id);
CREATE TABLE IF NOT EXISTS jd_ads (
  vender_id TEXT NOT NULL,
  ad_id INTEGER NOT NULL,
  group_id INTEGER NOT NULL,
  campaign_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  sku_id TEXT NOT NULL,
  custom_title TEXT,
  show_sales_word TEXT,
  img_url TEXT,
  url TEXT,
  status INTEGER NOT NULL,
  audit_status INTEGER NOT NULL,
  size_str TEXT NOT NULL,
  start_time TEXT,
  end_time TEXT,
  created_day INTEGER NOT NULL,
  PRIMARY KEY (vender_id, ad_id)
);
CREATE INDEX IF NOT EXISTS jd_ads_group ON jd_ads (vender_id, group_id, ad_id);
CREATE INDEX IF NOT EXISTS jd_ads_campaign ON jd_ads (vender_id, campaign_id);
CREATE TABLE IF NOT EXISTS jd_keywords (
  vender_id TEXT NOT NULL,
  keyword_id INTEGER NOT NULL,
  group_id INTEGER NOT NULL,
  campaign_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  type INTEGER NOT NULL,
  pc_price REAL NOT NULL,
  wl_price REAL NOT NULL,
  key_word_type INTEGER NOT NULL DEFAULT 1,
  rank_type INTEGER,
  rank_enable INTEGER NOT NULL DEFAULT 0,
  rank_coef INTEGER,
  weight INTEGER NOT NULL,
  created_day INTEGER NOT NULL,
  PRIMARY KEY (vender_id, keyword_id)
);
CREATE INDEX IF NOT EXISTS jd_keywords_group ON jd_keywords (vender_id, group_id, keyword_id);
CREATE INDEX IF NOT EXISTS jd_keywords_group_name ON jd_keywords (vender_id, group_id, name);
CREATE INDEX IF NOT EXISTS jd_keywords_campaign ON jd_keywords (vender_id, campaign_id);
CREATE TABLE IF NOT EXISTS jd_dmps (
  vender_id TEXT NOT NULL,
  group_id INTEGER NOT NULL,
  dmp_id INTEGER NOT NULL,
  campaign_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  price REAL NOT NULL,
  factor INTEGER NOT NULL,
  status INTEGER NOT NULL,
  weight INTEGER NOT NULL,
  created_day INTEGER NOT NULL,
  PRIMARY KEY (vender_id, group_id, dmp_id)
);
CREATE INDEX IF NOT EXISTS jd_dmps_campaign ON jd_dmps (vender_id, campaign_id);
-- Deleted creatives, with the names they had: what they delivered stays in the reports and the wallet.
CREATE TABLE IF NOT EXISTS jd_deleted_ads (
  vender_id TEXT NOT NULL,
  ad_id INTEGER NOT NULL,
  group_id INTEGER NOT NULL,
  campaign_id INTEGER NOT NULL,
  sku_id TEXT NOT NULL,
  created_day INTEGER NOT NULL,
  start_day INTEGER NOT NULL,
  end_day INTEGER NOT NULL,
  end_fraction REAL,
  ad_name TEXT NOT NULL,
  group_name TEXT NOT NULL,
  campaign_name TEXT NOT NULL,
  put_type INTEGER NOT NULL,
  campaign_type INTEGER NOT NULL,
  PRIMARY KEY (vender_id, ad_id)
);
`

/** Tables of the simulator, child tables first, for a reset. */
export const SANDBOX_TABLES = ['jd_deleted_ads', 'jd_dmps', 'jd_keywords', 'jd_ads', 'jd_groups', 'jd_campaigns', 'jd_shops'] as const

/**
 * Can run on every start, since each CREATE says IF NOT EXISTS and leaves present tables and their
 * rows alone. For the same reason a column added to SCHEMA does not reach a table that is already
 * in a database file; that takes an ALTER TABLE or a fresh file. A new table also has to be added
 * to SANDBOX_TABLES, or a reset leaves its rows behind, and a new column to the column lists in
 * the store, which build the INSERT and UPDATE statements by name.
 */
export function createSchema(db: Database): void {
  // exec runs all the statements of the string in turn, where prepare would accept just one.
  db.exec(SCHEMA)
}
