// The real route tree with every screen replaced by an empty stand-in and route guards dropped,
// for tests of navigation that must not load the screens themselves.
import { defineComponent, h } from 'vue'
import type { RouteRecordRaw } from 'vue-router'
import { routes } from '../routes'

const Stub = defineComponent({ name: 'StubScreen', render: () => h('div') })

function strip(list: RouteRecordRaw[]): RouteRecordRaw[] {
  return list.map((r) => ({
    path: r.path,
    name: r.name,
    component: Stub,
    ...(r.children ? { children: strip(r.children) } : {}),
  })) as RouteRecordRaw[]
}

export function stubRoutes(): RouteRecordRaw[] {
  return strip(routes)
}
