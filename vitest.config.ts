/*
 * Splits the test run into three Vitest projects: browser-side code runs in happy-dom with the Vue
 * and readings plugins, while server and contract code run in plain Node.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { placeReadings } from './app/build/place-readings.ts'

/**
 * Include patterns and setup paths resolve against each project's own `root`, so
 * `./test/harness/setup.ts` means `app/test/harness/setup.ts`. No project sets `extends`, so
 * plugins, aliases or timeouts added at the top level would not reach them.
 */
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue(), placeReadings()],
        resolve: {
          alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)), '@test': fileURLToPath(new URL('./app/test', import.meta.url)) },
        },
        test: {
          name: 'app',
          root: './app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          setupFiles: ['./test/harness/setup.ts'],
          server: { deps: { inline: ['vant'] } },
          css: false,
        },
      },
      {
        test: {
          name: 'server',
          root: './server',
          environment: 'node',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          // the push service stand-in's certificate, trusted by every worker from its start
          globalSetup: ['./test/stand-ins/push-ca.global.ts'],
          testTimeout: 20000,
        },
      },
      {
        test: { name: 'contract', root: './packages/contract', environment: 'node', include: ['src/**/*.test.ts'] },
      },
    ],
  },
})
