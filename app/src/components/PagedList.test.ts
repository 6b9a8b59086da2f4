/*
 * Mounts the list component in two ways: with rows and status passed as plain props, and with a
 * live usePagedList object passed as `list`. The prop-driven tests pin down the spinner, the empty
 * state and the footer in isolation. The last test holds the HTTP answers back, so each stage from
 * first load to last page can be checked in order.
 */
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import PagedList from './PagedList.vue'
import { usePagedList } from '@/composables/use-paged-list'
import { flushPromises, setupFrameTest } from '@/test'

/**
 * Ids count from 0 and names follow them, so rows(2) gives row0 and row1, and order can be checked
 * by name.
 */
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

  // A null text means no footer at all. The rows sit on both sides of each threshold: atLeastPage
  // shows the footer from 10 rows, morethanPage only from 11.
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
    const env = setupFrameTest()
    const path = '/api/Terminal/User_TerminalList2'
    // Held requests stay pending until answered by hand, which keeps the loading text on screen
    // long enough to assert.
    env.http.hold(path)
    const list = usePagedList({
      path,
      fields: () => ({ terminal_NO: '', sHop_Classe_2: '' }),
      reachBottom: false,
    })
    const w = mount(PagedList, { props: { list, rowKey: 'id' }, slots: row })
    expect(w.text()).toContain('加载中')
    // The rows sit two levels deep, as `data.data` inside the envelope.
    const answer = (n: number) => ({
      body: { success: true, messages: '', data: { data: rows(n) }, value: '' },
    })
    env.http.held[0]!.answer(answer(10))
    await flushPromises()
    expect(w.findAll('.row').map((r) => r.text())).toEqual(rows(10).map((r) => r.name))
    expect(w.find('.load-more').text()).toBe('上拉加载更多')
    // With reachBottom off, the tap on the footer is what asks for page 2.
    await w.find('.load-more').trigger('click')
    expect(env.http.held[1]!.request.fields.pageNo).toBe('2')
    expect(w.find('.load-more').text()).toBe('努力加载中')
    // An empty second page ends the list, so the footer changes to its final text.
    env.http.held[1]!.answer(answer(0))
    await flushPromises()
    expect(w.find('.load-more').text()).toBe('实在没有了')
    env.cleanup()
  })
})
