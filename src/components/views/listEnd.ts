import { h, type FunctionalComponent } from 'vue'
import tuiLoadmore from '@/components/views/tuiLoadmore.vue'
import './listEnd.css'

export interface ListEndProps {
  loadding: boolean
  pullUpOn: boolean
  /** rows held */
  count: number
  /** the page's own class of the no-more line */
  noMoreClass: string
  /** the page's own class of the empty placeholder */
  emptyClass: string
}

/**
 * The end of a person list: the load-more footer while a page is due, the no-more line once
 * every row is held, the empty picture when there are none. Written as a function, the
 * lightest kind of component, because the first screen carries it.
 */
export const listEnd: FunctionalComponent<ListEndProps> = (p) => [
  p.loadding ? h(tuiLoadmore, { index: 3, type: 'green' }) : null,
  !p.pullUpOn && p.count ? h('div', { class: ['list-end__no-more', p.noMoreClass] }, '没有更多了') : null,
  !p.loadding && !p.count
    ? h('div', { class: ['list-end__empty', p.emptyClass] }, [
        h('img', { src: '/static/noData.png', alt: '' }),
        h('div', '暂无数据'),
      ])
    : null,
]
listEnd.props = ['loadding', 'pullUpOn', 'count', 'noMoreClass', 'emptyClass']
