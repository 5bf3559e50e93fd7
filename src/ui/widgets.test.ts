/* eslint-disable vue/one-component-per-file -- small hosts that place a widget inside a parent element */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import Amount from './Amount.vue'
import defaultImg from './defaultImg.vue'
import searchVoid from './searchVoid.vue'
import EmptyState from './EmptyState.vue'
import Icon from './Icon.vue'

describe('Amount', () => {
  // Text and numbers are treated differently: the text '12.345' keeps its third decimal, while the
  // number 9.999 is rounded to 10.00. For text, rounding takes the 'rounded' rule. Fewer than two
  // decimals are padded, as '12.5' to '.50'.
  it.each([
    [{ value: '12.5' }, '¥', '12', '.50'],
    [{ value: '12.345' }, '¥', '12', '.345'],
    [{ value: 9.999, sign: '￥' }, '￥', '10', '.00'],
    [{ value: '9.999', rule: 'rounded' }, '¥', '10', '.00'],
    [{ value: 0 }, '¥', '0', '.00'],
  ])('%j shows %s %s%s', (props, sign, int, dec) => {
    const w = mount(Amount, { props: props as any })
    expect(w.find('.amount__sign').text()).toBe(sign)
    expect(w.find('.amount__int').text()).toBe(int)
    expect(w.find('.amount__dec').text()).toBe(dec)
    // The whole text is compared too, so nothing may stand between or around the three parts.
    expect(w.text()).toBe(`${sign}${int}${dec}`)
  })

  // Absent is not zero: 0 is drawn as ¥0.00, while undefined and null leave no element under
  // either rule.
  it.each([undefined, null])('shows nothing for an absent amount (%s)', (value) => {
    expect(mount(Amount, { props: { value } }).find('.amount').exists()).toBe(false)
    expect(mount(Amount, { props: { value, rule: 'rounded' } }).find('.amount').exists()).toBe(false)
  })

  // Inside a parent element, so that the text the widget leaves there is what the member reads.
  const inLine = (props: Record<string, unknown>) => mount(defineComponent({ render: () => h('p', [h(Amount as any, props)]) }))

  // Plain text follows the same rounding and padding. Empty or unreadable text counts as zero
  // here, and a minus stands after the currency sign: -1.5 reads ¥-1.50.
  it.each([
    ['12', '¥12.00'], ['12.5', '¥12.50'], [12.5, '¥12.50'], ['12.345', '¥12.345'], [9.999, '¥10.00'],
    [-1.5, '¥-1.50'], ['', '¥0.00'], ['abc', '¥0.00'], [0, '¥0.00'],
  ])('as plain text, %j reads %s in the style around it', (value, text) => {
    const w = inLine({ value, plain: true })
    expect(w.find('p').text()).toBe(text)
    // Without an element of its own, the amount takes the style of the paragraph that holds it.
    expect(w.find('.amount').exists()).toBe(false)
  })

  // With 'sent' the value is put behind the sign as it came, even words. An absent value leaves
  // the sign alone, where the other rules tested draw nothing.
  it.each([
    ['88', '￥88'], ['12.345', '￥12.345'], [9.999, '￥9.999'], ['', '￥'], [undefined, '￥'], ['待定', '￥待定'],
  ])('as sent, %j reads %s: nothing rounded, padded or dropped', (value, text) => {
    expect(inLine({ value, rule: 'sent', sign: '￥' }).find('p').text()).toBe(text)
  })
})

describe('EmptyState', () => {
  it.each([
    [{ img: '/e.svg', title: '购物车居然是空的', sub: '再忙，也要记得买点什么犒劳自己~' }, 'img', ['购物车居然是空的', '再忙，也要记得买点什么犒劳自己~']],
    [{ icon: 'e601', title: '暂无商品' }, 'i.iconfont', ['暂无商品']],
  ])('%j shows its picture or glyph and its lines, the second only when given', (props, pic, lines) => {
    const w = mount(EmptyState, { props, slots: { default: '<button>去购物</button>' } })
    expect(w.find(pic).exists()).toBe(true)
    // Every paragraph is collected, so an absent `sub` must leave no empty one behind.
    expect(w.findAll('p').map((p) => p.text())).toEqual(lines)
    expect(w.find('button').text()).toBe('去购物')
  })
})

describe('defaultImg', () => {
  it('shows the picture and both lines', () => {
    const w = mount(defaultImg, { props: { defData: { img: '/a.svg', title1: '还没有相关订单', title2: '去逛逛' } } })
    expect(w.find('img').attributes('src')).toBe('/a.svg')
    // The matches come in document order, so this checks that `title1` stands before `title2` as
    // well.
    expect(w.findAll('h3, p').map((e) => e.text())).toEqual(['还没有相关订单', '去逛逛'])
  })

  it('shows one line of text when the second is empty', () => {
    const w = mount(defaultImg, { props: { defData: { img: '/a.svg', title1: '还没有相关订单', title2: '' } } })
    // An empty second line must leave no element: an empty one would add '' to this list.
    expect(w.findAll('h3, p').map((e) => e.text())).toEqual(['还没有相关订单'])
  })
})

describe('searchVoid', () => {
  // A parent whose rows can change while the widget stays mounted, as a screen's results do.
  // `mode` picks how an empty list disappears.
  const Host = defineComponent({
    props: { mode: { type: String, default: 'list' } },
    setup(props) {
      const rows = ref<string[]>(['丝巾'])
      return { rows, props }
    },
    render() {
      // In 'show' the emptied `ul` stays in the page, hidden by its style as `v-show` does it; in
      // 'list' nothing is rendered in its place. The widget has to see both as empty.
      const list = this.props.mode === 'show'
        ? h('ul', { style: this.rows.length ? {} : { display: 'none' } }, this.rows.map((r) => h('li', r)))
        : this.rows.length ? h('ul', this.rows.map((r) => h('li', r))) : null
      return h(searchVoid, null, { default: () => [list] })
    },
  })

  it.each(['list', 'show'])('shows only the content while it has entries, the notice once it is empty (%s)', async (mode) => {
    // Attached to the real document, so the case has to unmount it at its end, or it would stay
    // there for the next one.
    const w = mount(Host, { props: { mode }, attachTo: document.body })
    await nextTick()
    expect(w.text()).toBe('丝巾')
    ;(w.vm as any).rows = []
    // The first tick draws the parent's change; the second leaves room for a render queued during
    // the first.
    await nextTick()
    await nextTick()
    expect(w.find('.search-void__text').text()).toBe('暂无商品')
    expect(w.find('.search-void__icon').attributes('data-code')).toBe('e601')
    ;(w.vm as any).rows = ['茶具']
    await nextTick()
    await nextTick()
    // The notice must also go again, so emptiness is judged anew after each change and not just at
    // mounting.
    expect(w.find('.search-void__notice').exists()).toBe(false)
    w.unmount()
  })

  // An element counts by what it holds: an empty `div` is still no content, while bare text or a
  // picture without any text is.
  it.each([
    ['no content at all', true, undefined],
    ['only an element holding nothing', true, () => [h('div')]],
    ['bare text', false, () => ['一条结果']],
    ['only a picture', false, () => [h('img', { src: '/p.svg' })]],
  ])('with %s shows the notice: %s', async (_name, notice, slot) => {
    const w = mount(searchVoid, slot ? { slots: { default: slot } } : {})
    await nextTick()
    expect(w.find('.search-void__notice').exists()).toBe(notice)
  })
})

describe('Icon', () => {
  // Four spellings of one code come down to the same lower-case `data-code` and the same font
  // character, U+E601.
  it.each([['e601'], ['E601'], ['U+E601'], ['&#xe601;']])('draws the glyph for %s', (code) => {
    const icon = mount(Icon, { props: { code } })
    expect(icon.text()).toBe('\uE601')
    expect(icon.attributes('data-code')).toBe('e601')
    expect(icon.find('svg').exists()).toBe(false)
  })

  // the first screen's glyphs: the tab bar's, home's search and share, the sold-out marks
  it.each(['e640', 'E63C', 'e74b', 'e63f', 'e651', 'e71d', 'e665', 'e998'])('draws %s inline, as strokes in its em square, with no text for the font', (code) => {
    const icon = mount(Icon, { props: { code } })
    const svg = icon.find('svg')
    expect([svg.attributes('viewBox'), svg.attributes('stroke'), svg.attributes('stroke-width')]).toEqual(['0 0 24 24', 'currentColor', '1.5'])
    // The path has to open with an absolute move to a coordinate without a minus sign.
    expect(svg.find('path').attributes('d')).toMatch(/^M[\d.]/)
    // Any text left here would make the font draw a glyph beside the inline one.
    expect(icon.text()).toBe('')
    expect(icon.attributes('data-code')).toBe(code.toLowerCase())
  })

  it('draws nothing for a code that is not one', () => {
    expect(mount(Icon, { props: { code: 'zz' } }).text()).toBe('')
    // These digits are valid hexadecimal but lie beyond the last Unicode code point, 10FFFF, where
    // `String.fromCodePoint` throws; the widget has to stay empty instead.
    expect(mount(Icon, { props: { code: 'ffffffff' } }).text()).toBe('')
  })
})
