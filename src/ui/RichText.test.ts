// @vitest-environment jsdom
// The sanitiser needs a standards-complete DOM; this file runs under jsdom.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './RichText.vue'

const rendered = (html: unknown) => mount(RichText, { props: { html: html as string } }).find('.rich-text').element.innerHTML

describe('RichText', () => {
  it.each([
    ['<p onclick="steal()">hi<script>steal()</script></p>', '<p>hi</p>'],
    ['<img src="x.png" onerror="window.__injected=1">', '<img src="x.png" loading="lazy">'],
    ['<a href="javascript:steal()">x</a>', '<a>x</a>'],
    ['<iframe src="https://elsewhere.example"></iframe><b>ok</b>', '<b>ok</b>'],
    ['<style>body{display:none}</style><i>kept</i>', '<i>kept</i>'],
    ['<form action="/x"><input name="p"><button>go</button></form>', 'go'],
    ['<svg><script>steal()</script><circle r="1"></circle></svg>', '<svg><circle r="1"></circle></svg>'],
    ['<div style="position:fixed;inset:0;z-index:9999;color:red">盖住</div>', '<div style="color: red;">盖住</div>'],
    ['<div style="position:absolute;top:0">x</div>', '<div>x</div>'],
    ['<object data="x.swf"></object><embed src="x.swf"><link rel="stylesheet" href="x.css"><b>ok</b>', '<b>ok</b>'],
    ['<img src="data:text/html,<script>steal()</script>">', '<img loading="lazy">'],
    // a picture's candidate list would go round the rule of its src
    ['<img src="/a.jpg" srcset="/a-2x.jpg 2x, javascript:steal() 3x">', '<img src="/a.jpg" loading="lazy">'],
    // a background picture stays, painted inside its box
    ['<div style="background:url(/a.jpg);position:fixed;inset:0">盖住</div>', '<div style="background: url(&quot;/a.jpg&quot;);">盖住</div>'],
    // its pictures sit below the screen's own: they load as they near the view, whatever the text says
    ['<img src="/a.jpg" loading="eager">', '<img src="/a.jpg" loading="lazy">'],
  ])('sanitises %s', (html, expected) => {
    expect(rendered(html)).toBe(expected)
  })

  // A link may only move within the app; any other shows as its text and goes nowhere.
  it.each([
    ['<a href="#/details?id=3">好茶</a>', '<a href="#/details?id=3">好茶</a>'],
    ['<a href="#/special?key=spring" target="_blank">春日</a>', '<a href="#/special?key=spring">春日</a>'],
    ['<a href="https://other.site/login">登录领券</a>', '<a>登录领券</a>'],
    ['<a href="//other.site/login" target="_blank">登录</a>', '<a>登录</a>'],
    ['<a href="http://127.0.0.1:8787/__dev/share">本机</a>', '<a>本机</a>'],
    ['<a href="/index.html#/userCenter">我的</a>', '<a>我的</a>'],
    ['<a href=" https://other.site">x</a>', '<a>x</a>'],
    ['<a href="#top">顶部</a>', '<a>顶部</a>'],
    ['<a href="tel:10086">电话</a>', '<a>电话</a>'],
    ['<map name="m"><area href="https://other.site" shape="rect" coords="0,0,9,9"></map>', '<map name="m"><area shape="rect" coords="0,0,9,9"></map>'],
    ['<svg><a href="https://other.site"><text>x</text></a></svg>', '<svg><a><text>x</text></a></svg>'],
    ['<svg><a xlink:href="https://other.site"><text>x</text></a></svg>', '<svg><a><text>x</text></a></svg>'],
  ])('keeps the window in the app: %s', (html, expected) => {
    expect(rendered(html)).toBe(expected)
  })

  it('keeps formatting, inline styles and pictures', () => {
    const html = '<h3>春日焕新季</h3><p style="color: red;"><strong>满199减30</strong><img src="/a.jpg" alt="a"></p><ul><li>活动</li></ul>'
    expect(rendered(html)).toBe(html.replace('alt="a">', 'alt="a" loading="lazy">'))
  })

  it.each([null, undefined, ''])('renders nothing for %j', (html) => {
    expect(rendered(html)).toBe('')
  })
})
