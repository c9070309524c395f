/// <reference types="vitest/config" />
import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { rpxPlugin } from './scripts/postcss-rpx'
import { vantStyles } from './scripts/vant-styles'
import { precompress } from './scripts/precompress'
import { freshVantVnodes } from './scripts/vant-fresh-vnodes'
import { releaseProblems } from './scripts/release-settings'
import { earlyScripts } from './scripts/early-scripts'

export default defineConfig(({ mode }) => {
  // demo and test builds talk to the stand-in server and share the development settings
  const envMode = mode === 'demo' || mode === 'test' ? 'development' : mode
  const env = loadEnv(envMode, process.cwd(), 'VITE_')
  if (mode === 'production') {
    const problems = releaseProblems(env)
    if (problems.length) throw new Error(`production build refused: ${problems.join('; ')}`)
  }
  const define: Record<string, string> = {}
  for (const [k, v] of Object.entries(env)) define[`import.meta.env.${k}`] = JSON.stringify(v)
  return {
    // pictures under public/ are addressed by absolute paths and must stay plain URLs
    plugins: [
      vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
      // each module gets the CSS of the Vant parts it imports; our small icon set replaces the font
      vantStyles({ iconSheet: fileURLToPath(new URL('./src/styles/vant-icons.css', import.meta.url)) }),
      freshVantVnodes(),
      // home's banner list leaves from index.html itself, before the app's code has arrived
      earlyScripts({ baseUrl: env.VITE_BASE_URL ?? '', imgUrl: env.VITE_IMG_URL ?? '' }),
      // the stand-in serves .br/.gz beside each built file; the phone packages carry the plain files only
      ...(mode === 'production' ? [] : [precompress()]),
    ],
    define,
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    css: { postcss: { plugins: [rpxPlugin()] } },
    server: { host: '127.0.0.1' },
    build: { outDir: 'dist', chunkSizeWarningLimit: 1500 },
    test: {
      restoreMocks: true,
      testTimeout: 20000,
      // as in the app (installRequestFailureGuard): a failed call that no screen handles has
      // already been told to the user by the request layer, so it is no fault of the test
      onUnhandledError: (error) => (error.name === 'RequestFailure' ? false : undefined),
      projects: [
        { extends: true, test: { name: 'app', environment: 'jsdom', include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'] } },
        { extends: true, test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts'] } },
      ],
    },
  }
})
