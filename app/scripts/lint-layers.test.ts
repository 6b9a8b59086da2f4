// @vitest-environment node
// The layer rules of eslint.config.mjs, tried on planted code that exists only in this test.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { beforeAll, describe, expect, it } from 'vitest'

/**
 * Two folders up from app/scripts is the repository root. ESLint gets it as its working folder,
 * and the planted paths are built from it, so the result doesn't depend on where the tests are
 * started.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
let eslint: ESLint

// One instance serves every case: the cases only lint text and change nothing in it, so they can
// share it in any order.
beforeAll(() => {
  eslint = new ESLint({ cwd: repoRoot })
})

/**
 * Lints a string as if it were stored at the given place under app/src. No file is written there;
 * the path alone tells ESLint which layer's rules apply, so the same line can be refused in
 * platform/ and accepted in components/.
 */
async function rulesHit(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(repoRoot, 'app/src', file) })
  // A parse error carries no rule id. Falling back to its message keeps it in the list, so a
  // snippet that doesn't parse fails its case with a readable reason.
  return result!.messages.map((m) => m.ruleId ?? m.message)
}

/**
 * Wraps a script in a small single-file component, because a planted .vue file is parsed as a
 * component and not as plain TypeScript.
 */
const screen = (script: string) =>
  `<script setup lang="ts">\n${script}\n</script>\n<template><div /></template>\n`

// Each case names a file, its code and the one rule expected. Static imports and re-exports are
// caught by one rule, import() and import.meta.glob by another, so both ways round a layer border
// are covered.
describe('lint refuses a wrong-way dependency', () => {
  it.each([
    [
      'platform/planted.ts',
      "export { useSessionStore } from '@/store/session-store'\n",
      'no-restricted-imports',
    ],
    ['platform/planted.ts', "export { default } from '../pages/login/login.vue'\n", 'no-restricted-imports'],
    ['platform/planted.ts', "export { PAGES } from '@/page-table'\n", 'no-restricted-imports'],
    ['shell/planted.ts', "export { screenFiles } from '../screens'\n", 'no-restricted-imports'],
    [
      'platform/planted.ts',
      "export const load = () => import('../pages/login/login.vue')\n",
      'no-restricted-syntax',
    ],
    [
      'platform/planted.ts',
      "export const files = import.meta.glob('../pages/**/*.vue')\n",
      'no-restricted-syntax',
    ],
    [
      'shell/planted.ts',
      "export { useSessionStore } from '@/store/session-store'\n",
      'no-restricted-imports',
    ],
    ['store/planted.ts', "export { default } from '@/components/MyButton.vue'\n", 'no-restricted-imports'],
    ['store/planted.ts', "export { default } from '@/pages/login/login.vue'\n", 'no-restricted-imports'],
    ['components/planted.ts', "export { default } from '@/pages/login/login.vue'\n", 'no-restricted-imports'],
    [
      'composables/planted.ts',
      "export { default } from '../pages/login/login.vue'\n",
      'no-restricted-imports',
    ],
    ['common/planted.ts', "export { signIn } from '@/store/session'\n", 'no-restricted-imports'],
    ['common/planted.ts', "export { default } from '@/components/MyButton.vue'\n", 'no-restricted-imports'],
    [
      'pages/login/planted.vue',
      screen("import { setupFrameTest } from '@/test'\nsetupFrameTest()"),
      'no-restricted-imports',
    ],
  ])('%s: %s', async (file, code, rule) => {
    // The whole list is compared, so a snippet must break its rule exactly once and no other rule
    // at all.
    expect(await rulesHit(file, code)).toEqual([rule])
  })
})

// Each snippet touches one restricted global one time, since a second use would add a second
// message. The console call in the first is accepted and gives the constant a use.
describe('lint refuses a browser global outside the platform', () => {
  it.each([
    ['pages/login/planted.vue', screen('const width = window.innerWidth\nconsole.info(width)')],
    ['pages/login/planted.ts', "export const token = localStorage.getItem('token')\n"],
    ['store/planted.ts', 'requestIdleCallback(() => undefined)\n'],
    ['common/planted.ts', 'export const origin = location.origin\n'],
    ['components/planted.ts', 'export const ua = navigator.userAgent\n'],
    ['main.ts', "document.title = ''\n"],
  ])('%s', async (file, code) => {
    expect(await rulesHit(file, code)).toEqual(['no-restricted-globals'])
  })
})

// The counterpart of the refusals: rules that are too strict fail here. An empty list means that
// no configured rule objects, not just the layer rules, so a snippet added here has to satisfy the
// whole configuration. The last case shows that a test file beside a page may use the test helpers
// and localStorage, which the page itself may not.
describe('lint lets the layers do their work', () => {
  it.each([
    ['platform/planted.ts', 'export const width = () => window.innerWidth\n'],
    ['platform/planted.ts', "export const load = () => import('./scanner-view')\n"],
    [
      'shell/planted.ts',
      "export { useStack } from '@/platform/navigation'\nrequestAnimationFrame(() => undefined)\n",
    ],
    ['components/planted.ts', "export { useSessionStore } from '@/store/session-store'\n"],
    [
      'pages/login/planted.vue',
      screen(
        "import { navigateTo } from '@/platform/navigation'\nvoid navigateTo('/pages/register/register')",
      ),
    ],
    ['screens.ts', "export const files = import.meta.glob('./pages/**/*.vue')\n"],
    ['common/planted.ts', "export { BLANK_PAGE_PATH } from '@/page-table'\n"],
    [
      'pages/login/planted.test.ts',
      "import { setupFrameTest } from '@/test'\nsetupFrameTest()\nlocalStorage.clear()\n",
    ],
  ])('%s: %s', async (file, code) => {
    expect(await rulesHit(file, code)).toEqual([])
  })
})
