import fs from 'node:fs'
import path from 'node:path'
import type { VersionRecord } from '@korvel/contract'
import type { Config } from '../config.js'
import type { Db } from '../db/index.js'
import { localText } from '../lib/time.js'
import { publishVersion } from '../repositories/versions.js'

/** Published versions are dotted numbers only: they become part of a package's file name. */
export const VERSION_NUMBER = /^\d{1,6}(?:\.\d{1,6}){0,3}$/

/** The file the client build writes beside its `index.html`. */
export const BUILD_VERSION_FILE = 'version.json'

interface Seen {
  stamp: string
  version: string
}
const seen = new Map<string, Seen>()

/**
 * The version of the client build this server serves, read again whenever the file changes
 * (a new build dropped into the folder while the server runs); '' without a build.
 */
export function servedVersion(staticDir: string): string {
  const file = path.join(staticDir, BUILD_VERSION_FILE)
  let stamp = ''
  try {
    const stat = fs.statSync(file)
    stamp = `${stat.mtimeMs}/${stat.size}`
  } catch {
    return ''
  }
  const known = seen.get(file)
  if (known?.stamp === stamp) return known.version
  let version = ''
  try {
    const parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as { version?: unknown }
    version = typeof parsed.version === 'string' && VERSION_NUMBER.test(parsed.version) ? parsed.version : ''
  } catch {
    version = ''
  }
  seen.set(file, { stamp, version })
  return version
}

/**
 * What `checkVersion` offers: the latest published version, except a resource package (type 0)
 * that is not the build served here. A client that reloads gets the served build, so offering
 * any other would find the same difference at every start.
 */
export function offeredVersions(latest: VersionRecord[], served: string): VersionRecord[] {
  const first = latest[0]
  if (!first) return []
  if (Number(first.version_UpdateType) === 0 && first.version_Number !== served) return []
  return [first]
}

export function withOfferedVersion<T extends { checkVersion: VersionRecord[] }>(info: T, config: Config): T {
  return { ...info, checkVersion: offeredVersions(info.checkVersion, servedVersion(config.staticDir)) }
}

export interface NewVersion {
  number: string
  content: string
  updateType: number
  isDownload: number
}

export async function publish(db: Db, config: Config, version: NewVersion): Promise<void> {
  await publishVersion(db, {
    version_number: version.number,
    content: version.content,
    update_type: version.updateType,
    is_download: version.isDownload,
    published_at: localText(config.now()),
  })
}
