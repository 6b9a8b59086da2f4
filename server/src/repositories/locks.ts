import type { Tx } from '../db/index.js'

/**
 * Makes the caller's transaction wait for any other transaction holding the same name, up to its
 * end. A check-then-insert (one code per interval, a daily count) is only safe under concurrent
 * writers when the checks run after this: PostgreSQL at READ COMMITTED lets two transactions read
 * the same "nothing yet" otherwise. SQLite writes one transaction at a time anyway.
 */
export async function takeTurn(trx: Tx, name: string): Promise<void> {
  await trx
    .insertInto('row_locks')
    .values({ name })
    .onConflict((oc) => oc.column('name').doUpdateSet((eb) => ({ name: eb.ref('excluded.name') })))
    .execute()
}

/**
 * One agent's account changes in turn: cancellation and every move of the agent's money take this
 * first, so a cancellation never interleaves with a payment, a withdrawal or a transfer. Answers
 * whether the agent is still live once its turn came: a move that waited behind a cancellation
 * must stop there, as its session already has.
 */
export async function lockAgent(trx: Tx, agentId: number): Promise<boolean> {
  await takeTurn(trx, `agent:${agentId}`)
  const agent = await trx
    .selectFrom('agents')
    .select('cancelled_at')
    .where('id', '=', agentId)
    .executeTakeFirst()
  return agent !== undefined && agent.cancelled_at === null
}
