import {
  ARTICLE_UNKNOWN,
  NOTICE_UNKNOWN,
  type AgreementRecord,
  type ArticleDetail,
  type ArticleRow,
  type Endpoints,
  type NoticeDetail,
  type NoticeRow,
  type PageAnswer,
  type RankAnswer,
  type RankBoard,
} from '@korvel/contract'
import type { Db } from '../db/index.js'
import type { Deps } from '../deps.js'
import { Refusal, sharedAnswers } from '../lib/envelope.js'
import type { Page } from '../lib/fields.js'
import { fenToYuan } from '../lib/money.js'
import { monthKey } from '../lib/time.js'
import {
  findNotice,
  listArticles,
  listNotices,
  noticeNeighbours,
  articleTexts,
  countView,
  placeOnBoard,
  topOfBoard,
  type Board,
} from '../repositories/content.js'
import { BOARD } from '../repositories/rollups.js'
import { findAgreement } from '../repositories/agreements.js'
import { commonData, type Origins } from '../repositories/common.js'
import { readSettings, writeSwitch, type Switch } from '../repositories/settings.js'
import { StampedCache } from '../repositories/stamps.js'

/** The platform's name as the operator set it. */
export async function platformName(db: Db): Promise<string> {
  return (await readSettings(db)).get('System_Home_Name') || 'Korvel家'
}

/** Turns one of the platform's switches on or off. */
export function setSwitch(db: Db, name: Switch, on: boolean): Promise<void> {
  return writeSwitch(db, name, on)
}

/** One agreement as the agreement screen reads it: a list of one. */
export async function agreement(db: Db, id: number): Promise<AgreementRecord[]> {
  const row = await findAgreement(db, id)
  if (!row) throw new Refusal('协议不存在')
  return [{ agreement_ID: row.id, agreement_Title: row.title, agreement_Content: row.content }]
}

/** The common data before sign-in: the same record as at sign-in, without the token. */
type LoginAnswer = Endpoints['/api/UserLogin/User_HomeData']['res']

// one answer per copy of the common data, so it is written out once
const loginAnswers = new WeakMap<object, LoginAnswer>()

export async function loginData(db: Db, origins: Origins): Promise<LoginAnswer> {
  const data = await commonData(db, origins)
  let answer = loginAnswers.get(data)
  if (!answer) {
    answer = { loginData: data }
    sharedAnswers.add(answer)
    loginAnswers.set(data, answer)
  }
  return answer
}

// notices move the common stamp; articles (their view counts too) and the rank totals have stamps
// of their own
const noticeLists = new StampedCache<PageAnswer<NoticeRow>>('common')
const noticeDetails = new StampedCache<NoticeDetail>('common')
const articleLists = new StampedCache<PageAnswer<ArticleRow>>('articles')
const ranks = new StampedCache<RankAnswer>('rank')

// Notices, the academy and the rank list: the same content for every agent.

export function noticeList(db: Db, page: Page): Promise<PageAnswer<NoticeRow>> {
  return noticeLists.get(db, JSON.stringify(page), () => loadNoticeList(db, page))
}

async function loadNoticeList(db: Db, page: Page): Promise<PageAnswer<NoticeRow>> {
  const rows = await listNotices(db, page)
  return {
    pageNo: page.pageNo,
    data: rows.map((r) => ({ id: r.id, title: r.title, addTime: r.date, n_Meta: r.meta })),
  }
}

export function noticeDetail(db: Db, id: number): Promise<NoticeDetail> {
  return noticeDetails.get(db, String(id), () => loadNoticeDetail(db, id))
}

async function loadNoticeDetail(db: Db, id: number): Promise<NoticeDetail> {
  const notice = id >= 1 ? await findNotice(db, id) : undefined
  if (!notice) throw new Refusal(NOTICE_UNKNOWN)
  const { newer, older } = await noticeNeighbours(db, notice)
  return { cur: [{ title: notice.title, content: notice.content }], pre: newer, next: older }
}

export function articleList(db: Db, categoryId: number, page: Page): Promise<PageAnswer<ArticleRow>> {
  return articleLists.get(db, `${categoryId} ${JSON.stringify(page)}`, () =>
    loadArticleList(db, categoryId, page),
  )
}

async function loadArticleList(db: Db, categoryId: number, page: Page): Promise<PageAnswer<ArticleRow>> {
  const rows = await listArticles(db, categoryId, page)
  return {
    pageNo: page.pageNo,
    data: rows.map((r) => ({
      id: r.id,
      bS_CoverImages: r.cover,
      bS_Title: r.title,
      bS_View: Number(r.views),
    })),
  }
}

// the texts of an article's detail, kept under their own stamp: a view moves only the lists'
const articleDetails = new StampedCache<ArticleDetail | undefined>('article_texts')

export async function articleDetail(db: Db, id: number): Promise<ArticleDetail> {
  // the view is counted at once, in its own statement: none is lost however the process ends
  if (id < 1 || !(await countView(db, id))) throw new Refusal(ARTICLE_UNKNOWN)
  const detail = await articleDetails.get(db, String(id), async () => {
    const article = await articleTexts(db, id)
    return (
      article && {
        bS_Title: article.title,
        bS_Audio: article.audio,
        bS_CoverImages: article.cover,
        bS_Content: article.content,
      }
    )
  })
  if (!detail) throw new Refusal(ARTICLE_UNKNOWN)
  return detail
}

export const RANK_TOP = 20

/** "138****8000": the first three and last four digits. */
export function maskMobile(mobile: string): string {
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****'
}

/** What other agents see of a ranked agent's name: the nickname, else "李**", else the masked mobile. */
export function rankName(agent: { nickname: string; real_name: string; mobile: string }): string {
  if (agent.nickname.trim() !== '') return agent.nickname
  const legal = [...agent.real_name.trim()]
  if (legal.length > 0) return legal[0] + '*'.repeat(legal.length - 1)
  return maskMobile(agent.mobile)
}

async function board(db: Db, agentId: number, which: Board, period: number): Promise<RankBoard> {
  const [top, own] = await Promise.all([
    topOfBoard(db, which, period, RANK_TOP),
    placeOnBoard(db, agentId, which, period),
  ])
  return {
    data: top.map((agent, i) => ({
      score: i + 1,
      u_Name: rankName(agent),
      u_Mobile: maskMobile(agent.mobile),
      num: fenToYuan(Number(agent.amount_fen)),
    })),
    personData: [{ num: fenToYuan(own.amountFen), score: own.place }],
  }
}

/** All-time earnings and this business month's own turnover, each with the caller's place. */
export function rankList({ db, config }: Deps, agentId: number): Promise<RankAnswer> {
  const month = monthKey(config.now())
  return ranks.get(db, `${agentId} ${month}`, async () => {
    const [bounsData, tradeData] = await Promise.all([
      board(db, agentId, BOARD.earnings, 0),
      board(db, agentId, BOARD.turnover, month),
    ])
    return { bounsData, tradeData }
  })
}
