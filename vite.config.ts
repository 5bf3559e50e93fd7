import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import pxtorem from 'postcss-pxtorem'
import { loadGroupOf } from './src/router/load-groups'
import { shellSimulator } from './dev/shell/vite-plugin'

// https://vite.dev/config/
export default defineConfig({
  // Relative asset paths: the bundle works from any static file server or the shell's file URL.
  base: './',
  plugins: [
    vue(),
    // Vant imported per component (script and style) as templates use them.
    Components({ resolvers: [VantResolver()], dts: false }),
    // The shell simulator, in demo and test builds only.
    shellSimulator(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: {
    postcss: {
      // Vant is written in px; turn it into rem so the root font scales the kit with our own rem CSS.
      plugins: [pxtorem({ rootValue: 100, propList: ['*'], selectorBlackList: [/^html$/] })],
    },
  },
  build: {
    target: 'es2019',
    rollupOptions: {
      output: {
        // One chunk per load group: the screens of a group arrive together the first time one is shown.
        manualChunks: (id) => loadGroupOf(id),
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'dev/**/*.test.ts'],
    restoreMocks: true,
    // Vant's ES build imports its CSS; let Vite handle it instead of Node's loader.
    server: { deps: { inline: ['vant'] } },
  },
})
