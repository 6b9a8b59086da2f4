import { sql, type Kysely } from 'kysely'

// the roll-up figures as this migration knows them
const FIGURES = [
  'turnover_fen',
  'credit_fen',
  'debit_fen',
  'other_fen',
  'trade_count',
  'activations',
  'new_merchants',
  'new_partners',
  'earn_trade_fen',
  'earn_activation_fen',
  'earn_target_fen',
  'earn_referral_fen',
]
const FIGURE_LIST = sql.raw(FIGURES.join(', '))
const FIGURE_SUMS = sql.raw(FIGURES.map((name) => `SUM(${name}) AS ${name}`).join(', '))

// The statistics filter by terminal model, so the roll-ups are kept per model (a class is the sum
// of its models). Earnings name their category by code and keep the trade and terminal they came
// from, for the earnings detail.
export async function up(db: Kysely<unknown>): Promise<void> {
  const statements = [
    sql`ALTER TABLE rollups RENAME COLUMN kind_id TO model_id`,
    sql`ALTER TABLE earnings RENAME COLUMN category TO code`,
    sql`UPDATE earnings SET code = CASE code
      WHEN '交易分润' THEN 'trade' WHEN '激活奖励' THEN 'activation'
      WHEN '达标奖励' THEN 'target' WHEN '推荐奖励' THEN 'referral' ELSE code END`,
    sql`ALTER TABLE earnings ADD COLUMN txn_fen BIGINT NOT NULL DEFAULT 0`,
    sql`ALTER TABLE earnings ADD COLUMN terminal_id INTEGER REFERENCES terminals(id)`,
    sql`CREATE INDEX earnings_agent_code ON earnings(agent_id, code, created_at, id)`,
    // the stored roll-ups were per class; derive them again from the raw rows: each row's figures
    // for its agent's day, month and all time, and a team row for the agent and each one above
    sql`DELETE FROM rollups`,
    sql`INSERT INTO rollups (agent_id, scope, grain, period, model_id, ${FIGURE_LIST})
      WITH RECURSIVE tree(ancestor_id, descendant_id) AS (
        SELECT id, id FROM agents
        UNION ALL
        SELECT tree.ancestor_id, agents.id FROM tree JOIN agents ON agents.sponsor_id = tree.descendant_id
      ),
      facts(agent_id, at, model_id, ${FIGURE_LIST}) AS (
        SELECT t.agent_id, t.traded_at, COALESCE(m.model_id, 0), t.amount_fen,
          CASE WHEN t.card_type = 1 THEN t.amount_fen ELSE 0 END,
          CASE WHEN t.card_type = 2 THEN t.amount_fen ELSE 0 END,
          CASE WHEN t.card_type IN (1, 2) THEN 0 ELSE t.amount_fen END,
          1, 0, 0, 0, 0, 0, 0, 0
        FROM transactions t LEFT JOIN terminals m ON m.id = t.terminal_id
        UNION ALL
        SELECT activated_agent_id, activated_at, model_id, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0
        FROM terminals WHERE activated_at IS NOT NULL AND activated_agent_id IS NOT NULL
        UNION ALL
        SELECT c.agent_id, c.joined_at, COALESCE(m.model_id, 0), 0, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0
        FROM merchants c LEFT JOIN terminals m ON m.id = c.terminal_id
        UNION ALL
        SELECT sponsor_id, registered_at, 0, 0, 0, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0
        FROM agents WHERE sponsor_id IS NOT NULL
        UNION ALL
        SELECT agent_id, created_at, 0, 0, 0, 0, 0, 0, 0, 0, 0,
          CASE WHEN code = 'trade' THEN amount_fen ELSE 0 END,
          CASE WHEN code = 'activation' THEN amount_fen ELSE 0 END,
          CASE WHEN code = 'target' THEN amount_fen ELSE 0 END,
          CASE WHEN code = 'referral' THEN amount_fen ELSE 0 END
        FROM earnings
      ),
      dated AS (
        SELECT facts.*, 1 AS grain,
          CAST(substr(at, 1, 4) AS INTEGER) * 10000 + CAST(substr(at, 6, 2) AS INTEGER) * 100
            + CAST(substr(at, 9, 2) AS INTEGER) AS period
        FROM facts
        UNION ALL
        SELECT facts.*, 2, CAST(substr(at, 1, 4) AS INTEGER) * 100 + CAST(substr(at, 6, 2) AS INTEGER)
        FROM facts
        UNION ALL
        SELECT facts.*, 3, 0 FROM facts
      ),
      personal AS (
        SELECT agent_id, grain, period, model_id, ${FIGURE_SUMS}
        FROM dated GROUP BY agent_id, grain, period, model_id
      )
      SELECT agent_id, 1, grain, period, model_id, ${FIGURE_LIST} FROM personal
      UNION ALL
      SELECT tree.ancestor_id, 2, grain, period, model_id, ${FIGURE_SUMS}
      FROM personal JOIN tree ON tree.descendant_id = personal.agent_id
      GROUP BY tree.ancestor_id, grain, period, model_id`,
  ]
  for (const statement of statements) await statement.execute(db)
}
