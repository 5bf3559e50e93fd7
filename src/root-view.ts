// The root view, for what arrives after start-up and is still installed in it: the store comes with
// the first screen that uses it (store/index.ts).
import type { App, Plugin } from 'vue'

let view: App | undefined
const waiting: Plugin[] = []

export function setRootView(app: App): void {
  view = app
  for (const plugin of waiting.splice(0)) app.use(plugin)
}

/** Installs `plugin` in the root view, at once or as soon as there is one. */
export function installInView(plugin: Plugin): void {
  if (view) view.use(plugin)
  else waiting.push(plugin)
}
