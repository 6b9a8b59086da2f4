import { mkdirSync, rmSync } from 'node:fs'
import { outDir } from './paths'

// Screenshots are of this run only; a stale FAILED picture from an earlier run misleads.
export default function setup(): void {
  rmSync(outDir, { recursive: true, force: true })
  mkdirSync(outDir, { recursive: true })
}
