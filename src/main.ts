// Start-up: build the root view once the shell has handed out what the service needs (see
// bridge/startup.ts for the order). The store is installed with the first screen that uses it
// (store/index.ts, root-view.ts) and each control of the kit comes with the screens that draw it.
import { createApp } from 'vue'
import { loadRouteLocation } from 'vue-router'
import './assets/css/base.css'
import App from './App.vue'
import { installRem } from './bridge/rem'
import { startUp } from './bridge/startup'
import { router } from './router'
import { setRootView } from './root-view'

installRem()

const app = createApp(App)
setRootView(app)
// Pictures below the first screen use the browser's own lazy loading (loading="lazy" with their
// size reserved), so no lazy-load script rides with the first screen.

// The screens of the address the page was opened at are fetched while start-up waits for the
// shell's answers, so they are in place when the view is built. The view waits for them (the
// router would not show the location sooner): asked for a second time, their load group would be
// handed over before its stylesheet had arrived, and the screen would jump when it did.
const firstScreens = loadRouteLocation(router.resolve(window.location.hash.slice(1) || '/')).catch(() => {})

startUp(() => {
  // The router starts resolving the location only once it is installed, i.e. when the view is built.
  void firstScreens.then(() => {
    app.use(router)
    app.mount('#app')
  })
})
