import { randomBytes } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import { fileTypeFromBuffer } from 'file-type'
import { imageSize } from 'image-size'
import type { Config } from '../config.js'
import type { Tx } from '../db/index.js'
import type { Deps } from '../deps.js'
import { MESSAGES, Refusal } from '../lib/envelope.js'
import { DAY, HOUR, MINUTE } from '../lib/time.js'
import { takeHit } from '../repositories/counters.js'
import {
  claimUpload,
  recordUpload,
  releaseOtherUploads,
  takeStaleUploads,
  findUpload,
  unclaimedBytes,
} from '../repositories/uploads.js'

export const UPLOAD_MESSAGES = {
  missing: '请选择图片',
  type: '仅支持JPG或PNG图片',
  tooLarge: '图片不能超过1MB',
  sides: '图片尺寸须为16-2000像素',
  invalid: '头像图片无效，请重新上传',
} as const

/** The pictures we keep, by the type their bytes show; the name and the declared type count for nothing. */
const KEPT_TYPES: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png' }

/** A stored upload's name: random, with its type's extension, so a name is never a path. */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(?:jpg|png)$/
/** How the client addresses an upload below `System_Images_Url`. */
export const UPLOAD_PREFIX = 'upload/'
/** An upload may become an avatar within this time; unclaimed ones are swept after it. */
export const UPLOAD_CLAIM_MS = HOUR
const SWEEP_BATCH = 200

export const uploadsDir = (config: Config) => path.join(config.dataDir, 'uploads')

/** The file of a stored name, or undefined for anything that is not one. */
export function uploadFile(config: Config, name: string): string | undefined {
  return UPLOAD_NAME.test(name) ? path.join(uploadsDir(config), name) : undefined
}

/** Takes the address's turn in the upload budgets, before anything is read. */
/** The file and stored type of an upload the database knows, by its name; undefined for any other name. */
export async function storedUpload(
  { db, config }: Pick<Deps, 'db' | 'config'>,
  name: string,
): Promise<{ file: string; type: string } | undefined> {
  const file = uploadFile(config, name)
  const upload = file && (await findUpload(db, name))
  return file && upload ? { file, type: upload.type } : undefined
}

export async function takeUploadTurn({ db, config }: Deps, address: string): Promise<void> {
  const now = config.now()
  const { uploadsPerMinute, uploadsPerDay } = config.limits
  const minute = await takeHit(db, `upload:minute:${address}`, uploadsPerMinute, now + MINUTE, now)
  const day = minute ?? (await takeHit(db, `upload:day:${address}`, uploadsPerDay, now + DAY, now))
  if (minute !== undefined || day !== undefined) throw new Refusal(MESSAGES.tooMany, 429)
  if ((await unclaimedBytes(db)) >= config.limits.unclaimedUploadBytes) throw new Refusal(MESSAGES.busy, 503)
}

/** Checks the picture by its bytes and keeps it under a new random name; answers its `src`. */
export async function storeUpload({ db, config }: Deps, bytes: Buffer, address: string): Promise<string> {
  const type = await fileTypeFromBuffer(bytes)
  const extension = type && KEPT_TYPES[type.mime]
  if (!type || !extension) throw new Refusal(UPLOAD_MESSAGES.type)
  let sides: { width: number; height: number }
  try {
    sides = imageSize(bytes)
  } catch {
    throw new Refusal(UPLOAD_MESSAGES.type)
  }
  const { uploadMinSide: min, uploadMaxSide: max } = config.limits
  if ([sides.width, sides.height].some((side) => !(side >= min && side <= max)))
    throw new Refusal(UPLOAD_MESSAGES.sides)
  const name = `${randomBytes(16).toString('hex')}.${extension}`
  const file = path.join(uploadsDir(config), name)
  await fs.mkdir(uploadsDir(config), { recursive: true })
  await fs.writeFile(file, bytes, { flag: 'wx' })
  try {
    await recordUpload(db, {
      name,
      type: type.mime,
      bytes: bytes.length,
      uploader_address: address,
      created_at: config.now(),
    })
  } catch (error) {
    await fs.rm(file, { force: true })
    throw error
  }
  return UPLOAD_PREFIX + name
}

/**
 * Makes an upload the agent's avatar: only a path the upload issued within the hour, unclaimed or
 * already this agent's. The agent's earlier uploads go.
 */
export async function claimAvatar(
  { db, config }: Deps,
  agentId: number,
  src: string,
  setAvatar: (trx: Tx) => Promise<void>,
): Promise<void> {
  const name = src.startsWith(UPLOAD_PREFIX) ? src.slice(UPLOAD_PREFIX.length) : ''
  if (!UPLOAD_NAME.test(name)) throw new Refusal(UPLOAD_MESSAGES.invalid)
  const now = config.now()
  const released = await db.transaction().execute(async (trx) => {
    if (!(await claimUpload(trx, name, agentId, now - UPLOAD_CLAIM_MS, now)))
      throw new Refusal(UPLOAD_MESSAGES.invalid)
    await setAvatar(trx)
    return releaseOtherUploads(trx, agentId, name)
  })
  await removeFiles(config, released)
}

/** Removes a bounded batch of unclaimed uploads older than the claim time; answers how many went. */
export async function sweepUploads({ db, config }: Pick<Deps, 'db' | 'config'>): Promise<number> {
  const gone = await takeStaleUploads(db, config.now() - UPLOAD_CLAIM_MS, SWEEP_BATCH)
  await removeFiles(config, gone)
  return gone.length
}

async function removeFiles(config: Config, names: string[]): Promise<void> {
  for (const name of names) {
    const file = uploadFile(config, name)
    if (file) await fs.rm(file, { force: true })
  }
}
