// Copies the few colour emoji our pictures use out of the Fluent Emoji set (MIT, see NOTICE) into
// src/services/pictures/emoji.ts, so the server runs without the 100 MB set. Run after changing
// the list. The set is no dependency of the project (every install would carry it), so fetch it
// for the run:
//   npm install --no-save -w server @iconify-json/fluent-emoji@1.2.7 && node server/scripts/pick-emoji.mjs
import { createRequire } from 'node:module'
import { writeFileSync } from 'node:fs'
import * as prettier from 'prettier'
import { fileURLToPath } from 'node:url'

const NAMES = [
  'beans',
  'chart-increasing-with-yen',
  'check-mark-button',
  'coin',
  'convenience-store',
  'four-leaf-clover',
  'glowing-star',
  'handshake',
  'megaphone',
  'memo',
  'party-popper',
  'red-envelope',
  'rocket',
  'shopping-bags',
  'sparkles',
  'wrapped-gift',
  'yen-banknote',
]

const require = createRequire(import.meta.url)
let set
try {
  set = require('@iconify-json/fluent-emoji/icons.json')
} catch {
  console.error('the emoji set is missing: npm install --no-save -w server @iconify-json/fluent-emoji@1.2.7')
  process.exit(1)
}
const out = fileURLToPath(new URL('../src/services/pictures/emoji.ts', import.meta.url))

const entries = NAMES.map((name, n) => {
  const icon = set.icons[name]
  if (!icon) throw new Error(`no emoji ${name}`)
  // ids made unique per emoji, so several can share one picture
  const body = icon.body.replace(/(id="|url\(#|href="#)([A-Za-z0-9_-]+)/g, `$1e${n}$2`)
  return `  '${name}': '${body.replaceAll('\\', '\\\\').replaceAll("'", "\\'")}',`
})
const text =
  `// Fluent Emoji, Microsoft Corporation, MIT (see NOTICE); ${set.width ?? 32} units square.\n` +
  `// Written by server/scripts/pick-emoji.mjs: change the list there, not this file.\n` +
  `export const EMOJI = {\n${entries.join('\n')}\n} as const\n\nexport type EmojiName = keyof typeof EMOJI\n`
// in the form the formatter keeps, so formatting the tree leaves it alone
writeFileSync(out, await prettier.format(text, { ...(await prettier.resolveConfig(out)), filepath: out }))
console.info(`${NAMES.length} emoji → ${out}`)
