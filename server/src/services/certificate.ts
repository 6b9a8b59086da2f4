import { randomBytes } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import { renderAsync } from '@resvg/resvg-js'
import type { Config } from '../config.js'
import type { Deps } from '../deps.js'
import { Refusal } from '../lib/envelope.js'
import {
  type CertificateFields,
  certificateFields,
  certificateFingerprint,
  certificateSource,
  isCurrentCertificate,
  replaceCertificate,
} from '../repositories/certificates.js'

export const CERTIFICATE_UNCERTIFIED = '您未实名认证'

/** A drawn certificate's name: random, so only the agent it was handed to can address it. */
export const CERTIFICATE_NAME = /^[0-9a-f]{32}\.png$/
export const CERTIFICATE_PREFIX = 'certificate/'
// the font file's own family name; nothing else is loaded, so every text is set in it
const FAMILY = 'Noto Sans CJK SC'

export const certificatesDir = (config: Config) => path.join(config.dataDir, 'certificates')

export function certificateFile(config: Config, name: string): string | undefined {
  return CERTIFICATE_NAME.test(name) ? path.join(certificatesDir(config), name) : undefined
}

/** The file of a certificate that is some agent's current one, by its name; undefined for any other. */
export async function storedCertificate(
  { db, config }: Pick<Deps, 'db' | 'config'>,
  name: string,
): Promise<string | undefined> {
  const file = certificateFile(config, name)
  return file && (await isCurrentCertificate(db, CERTIFICATE_PREFIX + name)) ? file : undefined
}

const escapeXml = (text: string) =>
  text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!,
  )

/**
 * The certificate as SVG. It refers to nothing outside itself, and the agent's texts enter only
 * escaped, as character data: no agent's data can become markup the renderer follows.
 */
export function certificateSvg(fields: CertificateFields): string {
  const [number, level, name, date] = [fields.number, fields.level, fields.name, fields.date].map(escapeXml)
  const text = (y: number, size: number, fill: string, body: string, weight = 'normal') =>
    `<text x="375" y="${y}" font-size="${size}" font-weight="${weight}" text-anchor="middle" fill="${fill}" font-family="${FAMILY}">${body}</text>`
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1060" viewBox="0 0 750 1060">` +
    `<rect width="750" height="1060" fill="#fffaf0"/>` +
    `<rect x="30" y="30" width="690" height="1000" fill="none" stroke="#c8a25a" stroke-width="8"/>` +
    `<rect x="50" y="50" width="650" height="960" fill="none" stroke="#c8a25a" stroke-width="2"/>` +
    text(200, 64, '#8c5a1e', '授权证书', 'bold') +
    text(330, 30, '#5a3c14', `兹授权 ${name}`) +
    text(390, 26, '#5a3c14', `编号 ${number}`) +
    text(470, 30, '#5a3c14', `为 Korvel家「${level}」`) +
    text(530, 30, '#5a3c14', '授权服务商') +
    text(640, 24, '#8a7a60', `认证日期：${date}`) +
    `<circle cx="560" cy="860" r="80" fill="none" stroke="#d9504d" stroke-width="6"/>` +
    `<circle cx="560" cy="860" r="66" fill="none" stroke="#d9504d" stroke-width="2"/>` +
    `<text x="560" y="870" font-size="28" text-anchor="middle" fill="#d9504d" font-family="${FAMILY}">Korvel家</text>` +
    `</svg>`
  )
}

/** A certificate drawn with the one configured font and no system fonts. */
export function renderCertificate(config: Config, fields: CertificateFields) {
  return renderAsync(certificateSvg(fields), {
    font: {
      loadSystemFonts: false,
      fontFiles: [config.certificateFont],
      defaultFontFamily: FAMILY,
      sansSerifFamily: FAMILY,
      serifFamily: FAMILY,
    },
    logLevel: 'off',
  })
}

/**
 * The agent's certificate path below `System_Images_Url`. Drawn only when what it shows changed
 * (the old picture removed then); otherwise the stored one.
 */
export async function certificateOf({ db, config }: Deps, agentId: number): Promise<string> {
  const source = await certificateSource(db, agentId)
  if (!source || source.certified_at === null) throw new Refusal(CERTIFICATE_UNCERTIFIED)
  const fields = certificateFields(source, source.certified_at)
  const fingerprint = certificateFingerprint(fields)
  const stored = source.certificate_path
  if (fingerprint === source.certificate_fingerprint && (await isFile(config, stored))) return stored

  const png = (await renderCertificate(config, fields)).asPng()
  const name = `${randomBytes(16).toString('hex')}.png`
  await fs.mkdir(certificatesDir(config), { recursive: true })
  await fs.writeFile(path.join(certificatesDir(config), name), png, { flag: 'wx' })
  const fresh = CERTIFICATE_PREFIX + name
  // a parallel drawing that stored first wins; ours is dropped
  if (!(await replaceCertificate(db, agentId, stored, fresh, fingerprint))) {
    await removeCertificate(config, fresh)
    return (await certificateSource(db, agentId))?.certificate_path ?? ''
  }
  await removeCertificate(config, stored)
  return fresh
}

async function isFile(config: Config, stored: string): Promise<boolean> {
  const file = stored.startsWith(CERTIFICATE_PREFIX)
    ? certificateFile(config, stored.slice(CERTIFICATE_PREFIX.length))
    : undefined
  if (!file) return false
  return fs.stat(file).then(
    (stat) => stat.isFile(),
    () => false,
  )
}

async function removeCertificate(config: Config, stored: string): Promise<void> {
  if (!stored.startsWith(CERTIFICATE_PREFIX)) return
  const file = certificateFile(config, stored.slice(CERTIFICATE_PREFIX.length))
  if (file) await fs.rm(file, { force: true })
}
