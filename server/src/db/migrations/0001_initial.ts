/*
 * Lays down the base schema that the later migrations alter: agents with their sign-in state,
 * terminals and merchants, transactions and earnings, accounts with their ledger, and the shop
 * with its orders. One function builds the statements as a list and runs them from first to last,
 * so a table named in REFERENCES has to stand before the table that names it. Many tables hang
 * from agents, and an agent needs a level first. The migrator records a migration by name once it
 * is applied, so an edit here reaches only databases made afterwards; an existing one changes
 * through a new migration.
 */
import { sql, type Kysely } from 'kysely'
import { idKey } from '../ddl.js'

// Static DDL only; every statement that carries values goes through the query builder.
// Static DDL only; every statement that carries values goes through the query builder.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The key definition is asked for once, with db passed in so that it can follow the engine, and
  // is spliced in after the column name id, which keeps those keys uniform. Tables with a natural
  // key do without it: site_settings is keyed by key, regions by code, and terminal_transfer_items
  // by transfer and terminal together, which stops a terminal from being listed twice in one
  // transfer. The columns that refer to an id are plain INTEGER, so the key has to remain an
  // integer type; PostgreSQL refuses a foreign key between types it cannot compare, such as
  // integer and text.
  const id = idKey(db)
  // Building a statement runs nothing yet. The constraints hold rules for writers:
  // merchants.terminal_id is UNIQUE but nullable, so a terminal has one merchant at most while
  // many merchants may have none, as nulls do not collide. A cart has one row per agent and item,
  // so adding 2 to a quantity of 3 is an update to 5, and an emptied line is deleted, since 0
  // fails the check. sponsor_id and parent_code point into their own tables and may be null, or no
  // root row could exist. traded_at must start like 2024-03, because merchant_rollups cuts year
  // and month out by position.
  const statements = [
    sql`CREATE TABLE levels (id ${id}, name TEXT NOT NULL, sort INTEGER NOT NULL DEFAULT 0)`,
    sql`CREATE TABLE agents (
      id ${id},
      u_number TEXT NOT NULL UNIQUE,
      mobile TEXT NOT NULL UNIQUE,
      nickname TEXT NOT NULL DEFAULT '',
      avatar TEXT NOT NULL DEFAULT '',
      level_id INTEGER NOT NULL REFERENCES levels(id),
      sponsor_id INTEGER REFERENCES agents(id),
      registered_at TEXT NOT NULL,
      real_name TEXT NOT NULL DEFAULT '',
      id_card TEXT NOT NULL DEFAULT '',
      certified_at TEXT,
      alipay_name TEXT NOT NULL DEFAULT '',
      alipay_account TEXT NOT NULL DEFAULT '',
      certificate_path TEXT NOT NULL DEFAULT '',
      password_hash TEXT NOT NULL,
      pay_password_hash TEXT,
      pay_password_md5 TEXT,
      failed_logins INTEGER NOT NULL DEFAULT 0,
      locked_until BIGINT,
      pay_failures INTEGER NOT NULL DEFAULT 0,
      pay_locked_until BIGINT,
      cancelled_at TEXT
    )`,
    sql`CREATE INDEX agents_sponsor ON agents(sponsor_id)`,
    sql`CREATE TABLE devices (
      id ${id},
      agent_id INTEGER NOT NULL REFERENCES agents(id),
      phone_key TEXT NOT NULL,
      app_version TEXT NOT NULL DEFAULT '',
      first_seen BIGINT NOT NULL,
      last_seen BIGINT NOT NULL,
      UNIQUE (agent_id, phone_key)
    )`,
    sql`CREATE TABLE sessions (
      id ${id},
      token_hash TEXT NOT NULL UNIQUE,
      agent_id INTEGER NOT NULL REFERENCES agents(id),
      device_id INTEGER REFERENCES devices(id),
      created_at BIGINT NOT NULL,
      expires_at BIGINT NOT NULL,
      revoked_at BIGINT
    )`,
    sql`CREATE TABLE sms_codes (
      id ${id},
      mobile TEXT NOT NULL,
      purpose INTEGER NOT NULL,
      code_hash TEXT NOT NULL,
      salt TEXT NOT NULL,
      created_at BIGINT NOT NULL,
      expires_at BIGINT NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0,
      used_at BIGINT
    )`,
    sql`CREATE INDEX sms_codes_mobile ON sms_codes(mobile, created_at)`,
    sql`CREATE TABLE product_kinds (id ${id}, name TEXT NOT NULL, sort INTEGER NOT NULL DEFAULT 0)`,
    sql`CREATE TABLE product_models (
      id ${id},
      kind_id INTEGER NOT NULL REFERENCES product_kinds(id),
      name TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    )`,
    sql`CREATE TABLE terminals (
      id ${id},
      serial TEXT NOT NULL UNIQUE,
      model_id INTEGER NOT NULL REFERENCES product_models(id),
      owner_id INTEGER NOT NULL REFERENCES agents(id),
      received_at TEXT NOT NULL,
      activated_at TEXT,
      bound_at TEXT,
      target_reached INTEGER NOT NULL DEFAULT 0
    )`,
    sql`CREATE INDEX terminals_owner ON terminals(owner_id)`,
    sql`CREATE TABLE merchants (
      id ${id},
      agent_id INTEGER NOT NULL REFERENCES agents(id),
      terminal_id INTEGER UNIQUE REFERENCES terminals(id),
      name TEXT NOT NULL,
      mobile TEXT NOT NULL DEFAULT '',
      joined_at TEXT NOT NULL
    )`,
    sql`CREATE INDEX merchants_agent ON merchants(agent_id, joined_at)`,
    sql`CREATE TABLE transactions (
      id ${id},
      terminal_id INTEGER NOT NULL REFERENCES terminals(id),
      merchant_id INTEGER NOT NULL REFERENCES merchants(id),
      agent_id INTEGER NOT NULL REFERENCES agents(id),
      amount_fen INTEGER NOT NULL,
      traded_at TEXT NOT NULL
    )`,
    sql`CREATE INDEX transactions_agent ON transactions(agent_id, traded_at)`,
    sql`CREATE INDEX transactions_merchant ON transactions(merchant_id, traded_at)`,
    sql`CREATE TABLE earnings (
      id ${id},
      agent_id INTEGER NOT NULL REFERENCES agents(id),
      category TEXT NOT NULL,
      amount_fen INTEGER NOT NULL,
      period TEXT NOT NULL,
      created_at TEXT NOT NULL
    )`,
    sql`CREATE INDEX earnings_agent ON earnings(agent_id, period)`,
    sql`CREATE TABLE accounts (
      id ${id},
      agent_id INTEGER NOT NULL REFERENCES agents(id),
      a_no INTEGER NOT NULL,
      name TEXT NOT NULL,
      balance_fen INTEGER NOT NULL DEFAULT 0,
      total_fen INTEGER NOT NULL DEFAULT 0,
      UNIQUE (agent_id, a_no)
    )`,
    sql`CREATE TABLE ledger_entries (
      id ${id},
      account_id INTEGER NOT NULL REFERENCES accounts(id),
      amount_fen INTEGER NOT NULL,
      balance_after_fen INTEGER NOT NULL,
      kind TEXT NOT NULL,
      memo TEXT NOT NULL DEFAULT '',
      created_at TEXT NOT NULL
    )`,
    sql`CREATE INDEX ledger_account ON ledger_entries(account_id, created_at)`,
    sql`CREATE TABLE withdrawals (
      id ${id},
      agent_id INTEGER NOT NULL REFERENCES agents(id),
      a_no INTEGER NOT NULL,
      amount_fen INTEGER NOT NULL,
      fee_fen INTEGER NOT NULL DEFAULT 0,
      tax_fen INTEGER NOT NULL DEFAULT 0,
      state INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL
    )`,
    sql`CREATE TABLE terminal_transfers (
      id ${id},
      from_agent_id INTEGER NOT NULL REFERENCES agents(id),
      to_agent_id INTEGER NOT NULL REFERENCES agents(id),
      created_at TEXT NOT NULL
    )`,
    sql`CREATE TABLE terminal_transfer_items (
      transfer_id INTEGER NOT NULL REFERENCES terminal_transfers(id),
      terminal_id INTEGER NOT NULL REFERENCES terminals(id),
      PRIMARY KEY (transfer_id, terminal_id)
    )`,
    sql`CREATE TABLE notices (
      id ${id},
      title TEXT NOT NULL,
      meta TEXT NOT NULL,
      content TEXT NOT NULL,
      date TEXT NOT NULL,
      home_popup INTEGER NOT NULL DEFAULT 0
    )`,
    sql`CREATE TABLE agreements (id ${id}, title TEXT NOT NULL, content TEXT NOT NULL)`,
    sql`CREATE TABLE app_pictures (
      id ${id},
      kind TEXT NOT NULL CHECK (kind IN ('topBanner', 'middleIcon', 'shareBanner')),
      picture TEXT NOT NULL,
      title TEXT NOT NULL DEFAULT '',
      url TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0
    )`,
    sql`CREATE TABLE app_versions (
      id ${id},
      version_number TEXT NOT NULL,
      content TEXT NOT NULL,
      update_type INTEGER NOT NULL DEFAULT 0,
      is_download INTEGER NOT NULL DEFAULT 0,
      published_at TEXT NOT NULL
    )`,
    sql`CREATE TABLE site_settings (key TEXT PRIMARY KEY, value TEXT NOT NULL)`,
    sql`CREATE TABLE help_categories (
      id ${id},
      kind TEXT NOT NULL CHECK (kind IN ('LevelGift', 'businessSchool')),
      name TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    )`,
    sql`CREATE TABLE articles (
      id ${id},
      category_id INTEGER NOT NULL REFERENCES help_categories(id),
      title TEXT NOT NULL,
      cover TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL,
      date TEXT NOT NULL
    )`,
    sql`CREATE TABLE regions (code TEXT PRIMARY KEY, name TEXT NOT NULL, parent_code TEXT REFERENCES regions(code))`,
    sql`CREATE TABLE shop_items (
      id ${id},
      kind TEXT NOT NULL CHECK (kind IN ('gift', 'integral')),
      category_id INTEGER REFERENCES help_categories(id),
      name TEXT NOT NULL,
      picture TEXT NOT NULL DEFAULT '',
      price_fen INTEGER NOT NULL,
      stock INTEGER NOT NULL DEFAULT 0,
      sort INTEGER NOT NULL DEFAULT 0
    )`,
    sql`CREATE TABLE cart_items (
      id ${id},
      agent_id INTEGER NOT NULL REFERENCES agents(id),
      item_id INTEGER NOT NULL REFERENCES shop_items(id),
      quantity INTEGER NOT NULL CHECK (quantity > 0),
      UNIQUE (agent_id, item_id)
    )`,
    sql`CREATE TABLE addresses (
      id ${id},
      agent_id INTEGER NOT NULL REFERENCES agents(id),
      name TEXT NOT NULL,
      mobile TEXT NOT NULL,
      province TEXT NOT NULL,
      city TEXT NOT NULL,
      district TEXT NOT NULL,
      detail TEXT NOT NULL,
      is_default INTEGER NOT NULL DEFAULT 0
    )`,
    sql`CREATE TABLE orders (
      id ${id},
      agent_id INTEGER NOT NULL REFERENCES agents(id),
      order_no TEXT NOT NULL UNIQUE,
      kind TEXT NOT NULL CHECK (kind IN ('gift', 'integral')),
      state INTEGER NOT NULL DEFAULT 0,
      total_fen INTEGER NOT NULL,
      address_id INTEGER REFERENCES addresses(id),
      created_at TEXT NOT NULL
    )`,
    sql`CREATE TABLE order_items (
      id ${id},
      order_id INTEGER NOT NULL REFERENCES orders(id),
      item_id INTEGER NOT NULL REFERENCES shop_items(id),
      quantity INTEGER NOT NULL,
      price_fen INTEGER NOT NULL
    )`,
  ]
  // Each statement is awaited before the next one starts. Started together, an index or a
  // reference could reach the database ahead of its table: devices must exist before sessions,
  // help_categories before articles and shop_items, addresses before orders. A statement that
  // fails rejects, which ends the loop, leaves the rest unrun and hands the error to the migrator,
  // and migrate throws it on. No statement says IF NOT EXISTS, so a database that already holds
  // one of these tables stops the run at that table instead of passing over it.
  for (const statement of statements) await statement.execute(db)
}
