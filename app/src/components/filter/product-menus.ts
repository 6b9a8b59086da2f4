import type { ProductKind } from '@korvel/contract'

export type ClassId = number | string

export interface MenuOption {
  id: ClassId
  name: string
  value: number | string
}

export interface MenuEntry extends MenuOption {
  child: MenuOption[]
}

/**
 * The product-class menus: a deep copy of the catalogue with "全部" in front, whose one option
 * carries `allId` (-1 on the terminal and merchant lists, 0 in the statistics). A catalogue that
 * is missing or not a list gives "全部" alone.
 */
export function buildProductMenus(catalogue: unknown, allId: ClassId): MenuEntry[] {
  const all: MenuEntry = { id: 0, name: '全部', value: 1, child: [{ id: allId, name: '全部', value: 1 }] }
  const kinds = Array.isArray(catalogue) ? (catalogue as ProductKind[]) : []
  const copies = kinds
    .filter((k) => k && typeof k === 'object')
    .map((k) => ({
      id: k.id,
      name: String(k.name ?? ''),
      value: 0,
      child: (Array.isArray(k.child) ? k.child : []).map((o) => ({
        id: o.id,
        name: String(o.name ?? ''),
        value: o.value,
      })),
    }))
  return [all, ...copies]
}
