// The real route tree with every screen replaced by an empty stand-in, for tests of navigation that
// must not load the screens themselves. Route guards are dropped unless asked for.
import { defineComponent, h } from 'vue'
import type { RouteRecordRaw } from 'vue-router'
import { routes } from '../routes'

const Stub = defineComponent({ name: 'StubScreen', render: () => h('div') })

function strip(list: RouteRecordRaw[], guards: boolean): RouteRecordRaw[] {
  return list.map((r) => r.redirect ? r : ({
    path: r.path,
    name: r.name,
    component: Stub,
    ...(guards && r.beforeEnter ? { beforeEnter: r.beforeEnter } : {}),
    ...(r.children ? { children: strip(r.children, guards) } : {}),
  })) as RouteRecordRaw[]
}

export function stubRoutes({ guards = false } = {}): RouteRecordRaw[] {
  return strip(routes, guards)
}
