import {
  defaultClientConditions,
  defaultServerConditions,
  defineConfig,
  type LogLevel,
  type Plugin as VitePlugin,
} from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath, URL } from 'node:url'
import { readFileSync } from 'node:fs'
// By path: the config is loaded before the resolve conditions below apply.
import { isSecureOrigin } from '../contract/src/values.ts'
import { regionTable } from './scripts/region-plugin.ts'
import { entryAfterFirstPaint, inlineEntryStyles, prerenderEntryScreen } from './scripts/prerender-plugin.ts'
import { pagePolicyFile, POLICY_FILE } from './scripts/csp-plugin.ts'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string
}

// APP_VERSION names a build for trying the update (a second build with a higher number)
const appVersion = process.env.APP_VERSION || pkg.version
if (!/^\d{1,6}(?:\.\d{1,6}){0,3}$/.test(appVersion))
  throw new Error(`APP_VERSION must be a dotted number (got ${appVersion})`)

/** Writes the build's version beside index.html, where the server reads which build it serves. */
function buildVersionFile(version: string): VitePlugin {
  return {
    name: 'build-version-file',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'version.json', source: JSON.stringify({ version }) })
    },
  }
}

/** Build files the worker keeps once they are first asked for instead of at install. */
const ON_FIRST_USE = /\.(png|jpe?g|svg|webp|gif|wasm)$/

/**
 * The manifest and our own worker (platform/worker/sw.ts). The worker reports the bytes of its
 * precache as it installs, so the build writes each entry's size into the list it precaches.
 */
function installableApp(): VitePlugin[] {
  // the worker is built apart, after the app: it speaks as loud as the app's build was asked to
  let logLevel: LogLevel = 'info'
  const sameLogLevel: VitePlugin = {
    name: 'app-log-level',
    configResolved(config) {
      logLevel = config.logLevel ?? 'info'
    },
  }
  const pwa = VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/platform/worker',
    filename: 'sw.ts',
    registerType: 'prompt',
    injectRegister: false,
    manifest: {
      name: 'Korvel家',
      short_name: 'Korvel家',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#1675fe',
      background_color: '#F5F5F5',
      icons: [
        { src: 'static/images/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'static/images/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        {
          src: 'static/images/icons/maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
    injectManifest: {
      // the worker is registered as a classic script: one self-contained file
      rollupFormat: 'iife',
      buildPlugins: { vite: [{ name: 'worker-log-level', config: () => ({ logLevel }) }] },
      globPatterns: ['**/*.{js,css,html,woff,woff2,ttf,png,svg,jpg,webp,wasm,json}'],
      // the native shells' services: a browser never loads them, and a shell runs no worker
      globIgnores: ['version.json', POLICY_FILE, 'sw.js', '.vite/**', `${NATIVE_CHUNKS}/**`],
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      manifestTransforms: [
        async (entries) => ({
          // workbox drops `size` from the list it writes; pictures and the scanner's reader are
          // kept on first use, not fetched at install
          manifest: entries.map((entry) => ({
            ...entry,
            bytes: entry.size,
            ...(ON_FIRST_USE.test(entry.url) && { lazy: true }),
          })),
          warnings: [],
        }),
      ],
    },
    devOptions: { enabled: false },
  })
  return [sameLogLevel, ...pwa]
}

// Design units: the screen is 750 rpx wide. `--rpx` is set on the app column, so sizes follow
// the column, not the window, and a desktop window shows a phone-width app.
const rpx = {
  postcssPlugin: 'rpx-units',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('rpx')) {
      decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, 'calc($1 * var(--rpx))')
    }
  },
}

/** The native shells' services and their plugins' own chunks go to a folder of their own. */
const NATIVE_CHUNKS = 'assets/native'
const NATIVE_MODULE =
  /[\\/](node_modules[\\/]@(capacitor|capawesome|capacitor-mlkit|capacitor-community)|src[\\/]platform[\\/]native)[\\/]/

// The page's content policy takes fonts from its own origin and data addresses only; a font
// source elsewhere (the icon font's fallback on a public CDN) would only be refused, and reported.
const ownFonts = {
  postcssPlugin: 'own-fonts',
  AtRule: {
    'font-face'(rule: { walkDecls(prop: string, fn: (decl: { value: string }) => void): void }) {
      rule.walkDecls('src', (decl) => {
        const sources = decl.value.split(/,(?![^(]*\))/)
        decl.value = sources.filter((source) => !/url\(\s*['"]?(?:[a-z]+:)?\/\//i.test(source)).join(',')
      })
    },
  },
}

/** A release build must talk to its backend over https; loopback is the one exception. */
function requireSecureOrigin(origin: string | undefined): VitePlugin {
  return {
    name: 'require-secure-origin',
    apply: 'build',
    configResolved(config) {
      if (!origin || config.mode !== 'production') return
      if (!isSecureOrigin(origin)) {
        throw new Error(`VITE_API_ORIGIN must be https for a release build (got ${origin})`)
      }
    },
  }
}

export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [
    vue(),
    regionTable(),
    requireSecureOrigin(process.env.VITE_API_ORIGIN),
    prerenderEntryScreen(),
    inlineEntryStyles(),
    entryAfterFirstPaint(),
    buildVersionFile(appVersion),
    installableApp(),
    pagePolicyFile(process.env.VITE_API_ORIGIN),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
    // the contract's TypeScript source, not its build
    conditions: ['korvel-source', ...defaultClientConditions],
  },
  ssr: { resolve: { conditions: ['korvel-source', ...defaultServerConditions] } },
  css: { postcss: { plugins: [rpx, ownFonts] } },
  define: {
    __DEV__: mode !== 'production',
    __APP_VERSION__: JSON.stringify(appVersion),
    // Every component is written with <script setup>; the options API would only add weight.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  // the manifest tells which modules the entry chunk holds
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 600,
    manifest: true,
    rolldownOptions: {
      // how long plugins took depends on the machine's load, not on the build: no warning of it
      checks: { bundlerTimings: false },
      output: {
        chunkFileNames: (chunk: { facadeModuleId?: string | null }) =>
          NATIVE_MODULE.test(chunk.facadeModuleId ?? '')
            ? `${NATIVE_CHUNKS}/[name]-[hash].js`
            : 'assets/[name]-[hash].js',
      },
    },
  },
  // API_PROXY points the dev server at a backend on another port.
  server: {
    proxy: Object.fromEntries(
      ['/api', '/dev', '/files'].map((p) => [p, process.env.API_PROXY ?? 'http://localhost:8080']),
    ),
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
    // The app's page table, handed to the platform as main.ts does.
    setupFiles: ['src/test/page-table.ts'],
    // Vant's per-component style imports are plain .css files that Node cannot load on its own.
    server: { deps: { inline: ['vant'] } },
  },
}))
