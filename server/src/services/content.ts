import type { AgreementRecord, Endpoints } from '@korvel/contract'
import type { Db } from '../db/index.js'
import { Refusal } from '../lib/envelope.js'
import { findAgreement } from '../repositories/agreements.js'
import { commonData, type Origins } from '../repositories/common.js'

/** One agreement as the agreement screen reads it: a list of one. */
export async function agreement(db: Db, id: number): Promise<AgreementRecord[]> {
  const row = await findAgreement(db, id)
  if (!row) throw new Refusal('协议不存在')
  return [{ agreement_ID: row.id, agreement_Title: row.title, agreement_Content: row.content }]
}

/** The common data before sign-in: the same record as at sign-in, without the token. */
export async function loginData(
  db: Db,
  origins: Origins,
): Promise<Endpoints['/api/UserLogin/User_HomeData']['res']> {
  return { loginData: await commonData(db, origins) }
}
