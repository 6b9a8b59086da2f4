import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

// The client's layers, top to bottom. A folder may import the ones below it; the platform and
// its view layer (the shell) import nothing of the app above them.
const LAYERS = ['pages', 'components', 'composables', 'store', 'common', 'utils', 'shell', 'platform']

/** Import patterns that reach the given folders of app/src, by alias or by a relative path. */
function reach(folders, message) {
  const names = folders.join('|')
  return [
    { regex: `^@/(${names})(/|$)`, message },
    { regex: `^(\\.\\./)+(${names})(/|$)`, message },
  ]
}

function imports(...patterns) {
  return { 'no-restricted-imports': ['error', { patterns: patterns.flat() }] }
}

const except = (...keep) => LAYERS.filter((l) => !keep.includes(l))
const APP_ROOT_FILES = {
  regex: '^(@/|(\\.\\./)+)(App\\.vue|main|screens|page-table|prerender)$',
  message: 'the platform and the shell know nothing of the app; it hands them its table and screens',
}
const TEST_HELPERS = reach(['test'], 'test helpers are for tests')

// Browser services are the platform's: everything else reaches them through a platform function,
// so a native build replaces them in one place and a test fakes them in one place.
const BROWSER_GLOBALS = [
  'window',
  'self',
  'globalThis',
  'document',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'navigator',
  'location',
  'history',
  'screen',
  'innerWidth',
  'innerHeight',
  'devicePixelRatio',
  'matchMedia',
  'getComputedStyle',
  'requestIdleCallback',
  'cancelIdleCallback',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'fetch',
  'XMLHttpRequest',
  'WebSocket',
  'alert',
  'confirm',
  'prompt',
  'open',
  'addEventListener',
  'removeEventListener',
].map((name) => ({
  name,
  message: 'browser services are reached through a platform function (app/src/platform)',
}))

const APP_TESTS = ['app/src/**/*.test.ts', 'app/src/test/**']

// The server's layers, one way down: routes and jobs call services, services call repositories,
// repositories call db/, and db/ and lib/ stand on the ground. Plugins work beside the services and
// use none of them. The seed builds its rows through repositories and the services' names, so it
// stands above both. A type-only import may reach past a layer below it (a service names the Db
// type); nothing, not even a type, is imported from a layer above.
const SERVER_TESTS = ['server/src/**/*.test.ts', 'server/src/test/**']
const SERVER_TOP = ['app', 'server', 'main']

/** Relative imports that reach the given folders or root files of server/src. */
function serverReach(names, message, allowTypeImports = false) {
  return [{ regex: `^(\\.\\.?/)+(${names.join('|')})(/|\\.js$)`, message, allowTypeImports }]
}

function serverLayer(files, { above, up, skipping = [], past = '' }) {
  return {
    files: [`server/src/${files}`],
    ignores: SERVER_TESTS,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            ...serverReach([...above, ...SERVER_TOP, 'test'], up),
            ...(skipping.length ? serverReach(skipping, past, true) : []),
          ],
        },
      ],
    },
  }
}

const SERVER_LAYERS = [
  serverLayer('lib/**', {
    above: ['config', 'db', 'repositories', 'services', 'plugins', 'seed', 'routes', 'jobs', 'deps'],
    up: 'lib/ is plain functions: it imports nothing of the server',
  }),
  serverLayer('db/**', {
    above: ['config', 'repositories', 'services', 'plugins', 'seed', 'routes', 'jobs', 'deps'],
    up: 'db/ is the ground floor: it imports nothing above it (a migration carries its own SQL)',
  }),
  serverLayer('repositories/**', {
    above: ['services', 'plugins', 'seed', 'routes', 'jobs', 'deps'],
    up: 'a repository takes a database and imports nothing above it',
  }),
  serverLayer('services/**', {
    above: ['plugins', 'seed', 'routes', 'jobs'],
    up: 'a service imports no route, plugin, job or seed',
    skipping: ['db'],
    past: 'a service reaches the database through a repository (a type may be imported)',
  }),
  serverLayer('plugins/**', {
    above: ['services', 'seed', 'routes', 'jobs'],
    up: 'a plugin uses no service, route, job or seed (what it needs is handed in)',
    skipping: ['db'],
    past: 'a plugin reaches the database through a repository (a type may be imported)',
  }),
  serverLayer('seed/**', {
    above: ['plugins', 'routes', 'jobs'],
    up: 'the seed imports no route, plugin or job',
  }),
  serverLayer('routes/**', {
    above: ['jobs'],
    up: 'a route imports no job',
    skipping: ['repositories', 'db'],
    past: 'a route calls services only (a type may be imported)',
  }),
  serverLayer('jobs.ts', {
    above: ['plugins', 'seed', 'routes'],
    up: 'a job imports no route, plugin or seed',
    skipping: ['repositories', 'db'],
    past: 'a job calls services only (a type may be imported)',
  }),
]

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      'app/public/**',
      '**/.out/**',
      // the native projects: generated by their CLI, with the web build copied in
      'app/android/**',
      'app/ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    rules: {
      // page paths and backend fields are snake_case by contract
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['warn', 'error', 'info'] }],
    },
  },

  // Globals by where the code runs.
  { files: ['app/src/**', 'bench/baseline/**'], languageOptions: { globals: globals.browser } },
  {
    files: [
      'server/**',
      'scripts/**',
      'app/scripts/**',
      'app/vite.config.ts',
      'bench/login-bench.ts',
      '*.mjs',
      '*.js',
    ],
    languageOptions: { globals: globals.node },
  },
  // Browser tests drive a page, and code handed to it runs there.
  { files: ['e2e/**'], languageOptions: { globals: { ...globals.node, ...globals.browser } } },
  { files: ['contract/**'], languageOptions: { globals: globals['shared-node-browser'] } },
  { files: APP_TESTS, languageOptions: { globals: { ...globals.browser, ...globals.node } } },

  // Layers: each folder's imports point downward only.
  {
    files: ['app/src/platform/**'],
    rules: imports(
      reach(except('platform'), 'the platform imports nothing of the app'),
      APP_ROOT_FILES,
      TEST_HELPERS,
    ),
  },
  {
    files: ['app/src/shell/**'],
    rules: imports(
      reach(except('platform', 'shell'), 'the shell draws the platform and imports nothing above it'),
      APP_ROOT_FILES,
      TEST_HELPERS,
    ),
  },
  {
    files: ['app/src/utils/**'],
    rules: imports(
      reach(except('platform', 'utils'), 'utilities are plain functions over the platform'),
      TEST_HELPERS,
    ),
  },
  {
    files: ['app/src/common/**'],
    rules: imports(
      reach(
        ['pages', 'components', 'composables', 'store', 'shell'],
        'the request layer knows no store, widget or screen',
      ),
      TEST_HELPERS,
    ),
  },
  {
    files: ['app/src/store/**'],
    rules: imports(
      reach(['pages', 'components', 'composables', 'shell'], 'the store knows no widget or screen'),
      TEST_HELPERS,
    ),
  },
  {
    files: ['app/src/components/**', 'app/src/composables/**'],
    rules: imports(reach(['pages', 'shell'], 'widgets know no screen'), TEST_HELPERS),
  },
  {
    files: ['app/src/pages/**'],
    rules: imports(reach(['shell'], 'screens reach the frame through the platform'), TEST_HELPERS),
  },
  // Nor by a dynamic import or a file glob, which the import rule does not see.
  {
    files: ['app/src/platform/**', 'app/src/shell/**'],
    ignores: APP_TESTS,
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: String.raw`ImportExpression > Literal[value=/^(@\/(?!platform\/)|\.\.\/(?!platform\/))/]`,
          message:
            'the platform and the shell load nothing of the app; the app hands it in (see src/screens.ts)',
        },
        {
          selector: "MemberExpression[object.type='MetaProperty'][property.name=/^glob/]",
          message:
            'the platform and the shell gather no app files; the app hands them in (see src/screens.ts)',
        },
      ],
    },
  },
  // Tests may use the helpers and reach anything they need to set up.
  { files: APP_TESTS, rules: { 'no-restricted-imports': 'off' } },

  // Browser globals only in the platform and the shell (and in tests, which set them up).
  {
    files: ['app/src/**'],
    ignores: ['app/src/platform/**', 'app/src/shell/**', ...APP_TESTS],
    rules: { 'no-restricted-globals': ['error', ...BROWSER_GLOBALS] },
  },
  // The server's layers (see SERVER_LAYERS above).
  ...SERVER_LAYERS,
  prettier,
)
