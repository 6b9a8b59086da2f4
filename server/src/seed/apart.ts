import { fork } from 'node:child_process'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

// the built server runs worker.js; from the sources (tsx) the worker is worker.ts
const workerFile = fileURLToPath(
  new URL(import.meta.url.endsWith('.ts') ? './worker.ts' : './worker.js', import.meta.url),
)

/**
 * The demo seed in a process of its own, on its own connection to `location`. The large seed's
 * rows take several hundred MB while they are built, and a process that built them keeps most of
 * that resident for the rest of its life (the allocators keep what they once took); the seeding
 * process gives all of it back when it ends.
 */
export function seedApart(location: string, env: NodeJS.ProcessEnv): Promise<void> {
  if (!existsSync(workerFile)) throw new Error(`no seed worker at ${workerFile}`)
  return new Promise((resolve, reject) => {
    const child = fork(workerFile, [location], { env, stdio: 'inherit' })
    child.once('error', reject)
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`the seed ended with code ${code}`)),
    )
  })
}
