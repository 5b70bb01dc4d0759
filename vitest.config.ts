import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { appSettings } from './settings.ts'

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: { __KOBALU_SETTINGS__: JSON.stringify(appSettings('test')) },
  test: {
    include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts', 'e2e/webkit/**/*.test.ts'],
    environment: 'happy-dom',
    restoreMocks: true,
    // CI shares its machine with the browser build; one retry keeps a slow tick from failing a run.
    retry: process.env.CI ? 1 : 0,
    setupFiles: ['src/test-setup.ts'],
    // Vant's per-component style entries import CSS; let Vite transform them.
    server: { deps: { inline: [/vant/] } },
    css: false,
    pool: 'threads',
  },
})
