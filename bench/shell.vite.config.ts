// The shell simulator as one classic script for the performance report, kept out of the app's bundle.
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'

export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
  build: {
    outDir: fileURLToPath(new URL('../.bench/shell', import.meta.url)),
    emptyOutDir: true,
    lib: { entry: fileURLToPath(new URL('../dev/shell/index.ts', import.meta.url)), formats: ['iife'], name: 'shellSimulator', fileName: () => 'shell.js' },
  },
})
