import { sql, type Kysely } from 'kysely'
import { engineOf } from '../engine.js'

const STAMP = 'article_texts'
const TEXT_COLUMNS = ['id', 'title', 'audio', 'cover', 'content']

// An article's detail is its texts, kept under a stamp of their own: a view counts in the same row
// and moves the `articles` stamp of the lists, which show the counts, but not this one.
export async function up(db: Kysely<unknown>): Promise<void> {
  const start = Math.floor(Math.random() * 2 ** 30)
  await sql`INSERT INTO data_stamps (name, version) VALUES (${STAMP}, ${start})`.execute(db)
  const columns = sql.raw(TEXT_COLUMNS.join(', '))
  if (engineOf(db) === 'postgres') {
    // moved at commit like every stamp there (db/stampTriggers.ts)
    await sql`CREATE FUNCTION note_article_texts() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN PERFORM note_stamps(ARRAY[${sql.lit(STAMP)}]); RETURN NULL; END $$`.execute(db)
    await sql`CREATE TRIGGER articles_article_texts_stamp
      AFTER INSERT OR DELETE OR TRUNCATE OR UPDATE OF ${columns} ON articles
      FOR EACH STATEMENT EXECUTE FUNCTION note_article_texts()`.execute(db)
    return
  }
  for (const [name, event] of [
    ['insert', sql`INSERT`],
    ['delete', sql`DELETE`],
    ['update', sql`UPDATE OF ${columns}`],
  ] as const)
    await sql`CREATE TRIGGER ${sql.id(`articles_${STAMP}_stamp_${name}`)} AFTER ${event} ON articles
      BEGIN UPDATE data_stamps SET version = (version + 1) % 1073741824 WHERE name = ${sql.lit(STAMP)}; END`.execute(
      db,
    )
}
