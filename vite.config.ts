import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import { mkdirSync, writeFileSync } from 'node:fs'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import type { ComponentResolver } from 'unplugin-vue-components'
import { VantResolver } from '@vant/auto-import-resolver'
import pxtorem from 'postcss-pxtorem'
import { createChunkNamer, mergeSmallShared } from './src/router/load-groups'

const kebab = (s: string) => s.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

function perComponent(resolver: ReturnType<typeof VantResolver>): ComponentResolver {
  return {
    type: 'component',
    resolve: async (name: string) => {
      const found = await resolver.resolve(name)
      if (!found || typeof found === 'string' || !name.startsWith('Van')) return found
      return { ...found, from: `vant/es/${kebab(name.slice(3))}` }
    },
  }
}

// The kit's icon font arrives inlined in its stylesheet (and with a remote fallback). Written out
// as a file instead, the browser fetches it only when a screen draws one of its icons, and never
// from another host.
function vantIconFontAsFile(): Plugin {
  const dir = fileURLToPath(new URL('./node_modules/.cache/vant-icon', import.meta.url))
  return {
    name: 'vant-icon-font-as-file',
    enforce: 'pre',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return
      const inline = code.match(/url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)(\s*,\s*url\([^)]*\)\s*format\("woff"\))?/)
      if (!inline) return
      mkdirSync(dir, { recursive: true })
      writeFileSync(`${dir}/vant-icon.woff2`, Buffer.from(inline[1], 'base64'))
      return code.replace(inline[0], `url("${dir}/vant-icon.woff2") format("woff2")`)
    },
  }
}

// No screen or control is written with the options API (data/methods/mixins): the production
// build leaves that part of the framework out.
function vueCompositionOnly(): Plugin {
  return {
    name: 'vue-composition-only',
    apply: 'build',
    config: () => ({ define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' } }),
  }
}

// Shared pieces smaller than this (bytes of module code) ride in one common chunk (see load-groups.ts).
const SHARED_CHUNK_FLOOR = 8000
let chunkOf: Map<string, string | undefined> | undefined
import { shellSimulator } from './dev/shell/vite-plugin'
import { cspPlugin } from './scripts/csp-plugin'
import { floorTargets } from './scripts/support-floor'

// The support floor (package.json `browserslist`) as esbuild targets, for both scripts and styles.
const floor = floorTargets()
import { debugModesOnly } from './scripts/debug-modes'
import { preconnectPlugin } from './scripts/preconnect-plugin'
import { compactPagePlugin } from './scripts/compact-page'
import { runtimeDependencies } from './scripts/runtime-deps'
import { isLaterPart, vueLaterParts } from './scripts/vue-later-parts'

// https://vite.dev/config/
export default defineConfig({
  // Relative asset paths: the bundle works from any static file server or the shell's file URL.
  base: './',
  plugins: [
    vueCompositionOnly(),
    vantIconFontAsFile(),
    vue(),
    // Vant imported per component (script and style) as templates use them.
    // Each control comes from its own entry point, not the kit's index, so that the chunk of the
    // screens that use a control is the one that carries it.
    Components({ resolvers: [perComponent(VantResolver())], dts: false }),
    // The shell simulator, in demo and test builds only.
    shellSimulator(),
    // The Content-Security-Policy meta tag, in production builds only.
    cspPlugin(),
    // A release build with the debug switch on stops with a message.
    debugModesOnly(),
    // The service's origin named in the page, so its connection opens before the code has arrived.
    preconnectPlugin(),
    // The page without comments and spare whitespace.
    compactPagePlugin(),
    // The framework's parts that only later screens use, out of the first screen's script.
    vueLaterParts(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: {
    postcss: {
      // Vant is written in px; turn it into rem so the root font scales the kit with our own rem CSS.
      plugins: [pxtorem({ rootValue: 100, propList: ['*'], selectorBlackList: [/^html$/] })],
    },
  },
  build: {
    target: floor,
    cssTarget: floor,
    // The page names no module to preload, and the loader of lazy chunks picks a link type the web
    // view knows by itself: the polyfill for such links would only add bytes to the entry.
    modulePreload: { polyfill: false },
    // Terser, compressing twice, leaves the first screen's script 2.6 KB (gzip) smaller than
    // esbuild's minifier; the build takes a few seconds longer.
    minify: 'terser',
    terserOptions: { compress: { passes: 2 } },
    // fonts stay files (a small one would be inlined into the stylesheet and could not be preloaded)
    assetsInlineLimit: (file) => (file.endsWith('.woff2') ? false : undefined),
    rollupOptions: {
      output: {
        // One chunk per load group: the screens of a group arrive together the first time one is shown.
        manualChunks: (id, { getModuleInfo, getModuleIds }) => {
          // with the shared pieces that every screen group fetches
          if (isLaterPart(id)) return 'shared-common'
          if (!chunkOf) {
            const namer = createChunkNamer(getModuleInfo)
            const names = new Map([...getModuleIds()].map((m) => [m, namer(m)]))
            chunkOf = mergeSmallShared(names, (m) => getModuleInfo(m)?.code?.length ?? 0, SHARED_CHUNK_FLOOR)
          }
          return chunkOf.get(id)
        },
      },
    },
  },
  // Every package the page loads, the kit's controls that templates draw included, pre-bundled when
  // the dev server starts: one met later would be bundled then and reload the page (see the module).
  optimizeDeps: { include: runtimeDependencies(fileURLToPath(new URL('.', import.meta.url))) },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  test: {
    restoreMocks: true,
    // Vant's ES build imports its CSS; let Vite handle it instead of Node's loader.
    server: { deps: { inline: ['vant'] } },
    // https://vitest.dev/guide/projects: the app and the shell simulator (a page script) run in a
    // simulated page; the dev service, the build plugins and the journey harness run in Node, as
    // they do for real.
    projects: [
      { extends: true, test: { name: 'page', environment: 'happy-dom', include: ['src/**/*.test.ts', 'dev/shell/**/*.test.ts'] } },
      { extends: true, test: { name: 'node', environment: 'node', include: ['dev/service/**/*.test.ts', 'scripts/**/*.test.ts', 'tests/e2e/**/*.test.ts'] } },
    ],
  },
})
