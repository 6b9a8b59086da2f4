/*
 * Absolute paths derived from this module's location, independent of the working directory.
 */
import { fileURLToPath } from 'node:url'
import path from 'node:path'

/**
 * Climbs two levels, out of e2e/harness.
 */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
export const outDir = path.join(repoRoot, 'e2e', '.out')
export const serverEntry = path.join(repoRoot, 'server', 'dist', 'main.js')
export const clientDist = path.join(repoRoot, 'app', 'dist')
