import { fileURLToPath } from 'node:url'
import path from 'node:path'

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
// E2E_OUT_DIR: runs side by side (the date runs) each keep their own screenshots
export const outDir = process.env.E2E_OUT_DIR
  ? path.resolve(process.env.E2E_OUT_DIR)
  : path.join(repoRoot, 'e2e', '.out')
export const serverEntry = path.join(repoRoot, 'server', 'dist', 'main.js')
export const clientDist = path.join(repoRoot, 'app', 'dist')
