import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { resolve } from 'node:path'
import { existsSync } from 'node:fs'
import { appSettings } from './settings.ts'
import { buildTargets } from './scripts/browser-targets.ts'
import { compileHints, fontFiles, iconGlyphSheet, preloadFirstScreen, storeDevtoolsOut } from './scripts/startup-plugins.ts'
import { compressedFiles } from './scripts/compressed-copies.ts'

// Every HTML entry that exists is built; the registration page lands later as its own entry.
const entries: Record<string, string> = { main: resolve(import.meta.dirname, 'index.html') }
const verifyCode = resolve(import.meta.dirname, 'src/hybrid/html/verify-code.html')
if (existsSync(verifyCode)) entries.verifyCode = verifyCode

export default defineConfig(({ mode }) => {
  const settings = appSettings(mode)
  return {
    plugins: [vue(), fontFiles(), iconGlyphSheet(), preloadFirstScreen('src/pages/index/index.vue'), compileHints('src/pages/index/index.vue'), storeDevtoolsOut(), compressedFiles()],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    define: {
      __KOBALU_SETTINGS__: JSON.stringify(settings),
      // a literal, so that builds without the test hooks leave their code out
      '__KOBALU_SETTINGS__.testHooks': JSON.stringify(settings.testHooks),
      'import.meta.env.VITEST': 'false',
      // every component is written with <script setup>: the options API code is dead weight
      __VUE_OPTIONS_API__: 'false',
    },
    build: {
      // package.json's browserslist; CSS minification follows the same targets
      target: buildTargets(),
      rollupOptions: { input: entries },
      // pictures shipped as PNG stay files: inlined they would add their base64 to the scripts
      assetsInlineLimit: (file: string) => (file.endsWith('.png') ? false : undefined),
    },
    server: { host: '127.0.0.1', port: 5173, strictPort: true },
  }
})
