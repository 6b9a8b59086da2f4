import type { OrderByDirection, OrderByExpression, SelectQueryBuilder } from 'kysely'
import type { Page } from '../lib/fields.js'

type Step<DB, TB extends keyof DB, O> = readonly [OrderByExpression<DB, TB, O>, OrderByDirection]

/**
 * One page of a list query. The order must end on a unique key (`unique`), so that rows with equal
 * sort values keep one order from page to page and none is shown twice or skipped.
 */
export function pageOf<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  page: Page,
  order: { by?: readonly Step<DB, TB, O>[]; unique: Step<DB, TB, O> },
): SelectQueryBuilder<DB, TB, O> {
  let ordered = query
  for (const [expression, direction] of [...(order.by ?? []), order.unique]) {
    ordered = ordered.orderBy(expression, direction)
  }
  return ordered.limit(page.pageSize).offset(page.offset)
}
