import { describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import PagedList from './PagedList.vue'
import { usePagedList } from '@/composables/usePagedList'

type Success = (res: { success: boolean; messages: string; data: unknown; value: string }) => void
const posts: { fields: Record<string, unknown>; success: Success }[] = []
vi.mock('@/common/request', () => ({
  request: {
    post: (_p: string, fields: Record<string, unknown>, success: Success) =>
      void posts.push({ fields, success }),
  },
}))
vi.mock('@/platform/lifecycle', () => ({ onReachBottom: () => {} }))

const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i, name: 'row' + i }))
const row = {
  default: ({ item }: { item: unknown }) => h('p', { class: 'row' }, (item as { name: string }).name),
}

describe('PagedList', () => {
  it('shows the spinner while loading, the empty state after an empty answer', () => {
    const w = mount(PagedList, { props: { items: [], loading: true, status: 'loadmore' }, slots: row })
    expect(w.text()).toContain('加载中')
    expect(w.text()).not.toContain('数据为空')
    const empty = mount(PagedList, { props: { items: [], loading: false, status: 'nomore' }, slots: row })
    expect(empty.text()).toContain('数据为空')
    expect(empty.text()).not.toContain('实在没有了')
  })

  it.each([
    [9, 'atLeastPage', 'loadmore', null],
    [10, 'atLeastPage', 'loadmore', '上拉加载更多'],
    [10, 'atLeastPage', 'loading', '努力加载中'],
    [12, 'atLeastPage', 'nomore', '实在没有了'],
    [10, 'morethanPage', 'nomore', null],
    [11, 'morethanPage', 'nomore', '实在没有了'],
  ] as const)('%i rows, %s, %s → footer %s', (n, footerWhen, status, text) => {
    const w = mount(PagedList, { props: { items: rows(n), loading: false, status, footerWhen }, slots: row })
    expect(w.findAll('.row')).toHaveLength(n)
    const footer = w.find('.load-more')
    expect(footer.exists()).toBe(text !== null)
    if (text) expect(footer.text()).toBe(text)
  })

  it('gives the footer 20 design units above and below unless told otherwise', () => {
    const w = mount(PagedList, { props: { items: rows(10), loading: false, status: 'nomore' }, slots: row })
    const style = w.find('.load-more').attributes('style')
    expect(style).toContain('margin-top: calc(20 * var(--rpx))')
    expect(style).toContain('margin-bottom: calc(20 * var(--rpx))')
    const team = mount(PagedList, {
      props: { items: rows(11), loading: false, status: 'nomore', footerWhen: 'morethanPage', footerTop: 0 },
      slots: row,
    })
    expect(team.find('.load-more').attributes('style')).toContain('margin-top: calc(0 * var(--rpx))')
  })

  it('follows a usePagedList passed as list, rows in arrival order', async () => {
    posts.length = 0
    const list = usePagedList<{ id: number; name: string }>({ path: '/api/X/List' })
    const w = mount(PagedList, { props: { list, rowKey: 'id' }, slots: row })
    expect(w.text()).toContain('加载中')
    posts[0]!.success({ success: true, messages: '', data: { data: rows(10) }, value: '' })
    await nextTick()
    expect(w.findAll('.row').map((r) => r.text())).toEqual(rows(10).map((r) => r.name))
    expect(w.find('.load-more').text()).toBe('上拉加载更多')
    await w.find('.load-more').trigger('click')
    expect(posts[1]!.fields.pageNo).toBe(2)
    expect(w.find('.load-more').text()).toBe('努力加载中')
    posts[1]!.success({ success: true, messages: '', data: { data: [] }, value: '' })
    await nextTick()
    expect(w.find('.load-more').text()).toBe('实在没有了')
  })
})
