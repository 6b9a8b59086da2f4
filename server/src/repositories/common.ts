/*
 * Builds the settings, pictures, menus and product lists that are the same for every agent. A call
 * goes through the module's one cache, which is given a loader to run when it needs a fresh
 * answer. The loader reads five tables at once, then shapes the rows in memory into the contract's
 * nested object, so no query depends on another's result.
 */
import type { AppPicRecord, CommonData } from '@korvel/contract'
import type { Db } from '../db/index.js'
import { fenToYuanNumber } from '../lib/money.js'
import { readSettings, SETTING } from './settings.js'
import { StampedCache } from './stamps.js'

export interface Origins {
  /** Base of picture addresses, ending in "/files/". */
  images: string
  /** Base of update packages and of the invitation link. */
  download: string
}

const cache = new StampedCache<CommonData>('common')

/** The platform's common data, the same for every agent; the token is added by sign-in only. Do not change the answer: it is shared. */
export function commonData(db: Db, origins: Origins): Promise<CommonData> {
  // Both origins belong in the key because the answer carries them as System_Images_Url and
  // System_Download_Url; without them, a caller with other origins could be given the wrong
  // addresses.
  return cache.get(db, `${origins.images} ${origins.download}`, () => loadCommonData(db, origins))
}

async function loadCommonData(db: Db, origins: Origins): Promise<CommonData> {
  // One failed read rejects the whole load, so a partial answer is never built. Ordering by id
  // after sort settles ties, and the filters and maps below keep that order.
  const [settings, pictures, categories, kinds, models] = await Promise.all([
    readSettings(db),
    db
      .selectFrom('app_pictures')
      .select(['kind', 'picture', 'title', 'url'])
      .orderBy('sort')
      .orderBy('id')
      .execute(),
    db.selectFrom('help_categories').select(['id', 'kind', 'name']).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('product_kinds').select(['id', 'name']).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('product_models').select(['id', 'kind_id', 'name']).orderBy('sort').orderBy('id').execute(),
  ])
  const text = (key: string) => settings.get(key) ?? ''
  const num = (key: string) => Number(settings.get(key) ?? 0)
  // Amounts are stored in fen and leave through fenToYuanNumber; rates use num and are passed on
  // unscaled. A missing key counts as 0 in both.
  const fen = (key: string) => fenToYuanNumber(Number(settings.get(key) ?? 0))
  // A kind without rows gives an empty array, so each banner list is present in the answer.
  const picturesOf = (kind: string): AppPicRecord[] =>
    pictures
      .filter((p) => p.kind === kind)
      .map((p) => ({ APP_Pic: p.picture, APP_Title: p.title, APP_Url: p.url }))
  const categoriesOf = (kind: string) =>
    categories.filter((c) => c.kind === kind).map((c) => ({ id: c.id, name: c.name }))

  // The two flags are true only for the exact text "true"; a missing setting reads as false. In
  // the purchase menu, positions restart for each kind: models 12 and 15 of one kind get values 1
  // and 2, and the next kind's first model gets 1 again.
  return {
    isCanCancel: text(SETTING.isCanCancel) === 'true',
    systemIsClose: text(SETTING.systemIsClose) === 'true',
    webSiteInfo: {
      System_Images_Url: origins.images,
      System_Download_Url: origins.download,
      System_Home_Name: text('System_Home_Name'),
      System_Home_SubTitle: text('System_Home_SubTitle'),
      System_Introduction: text('System_Introduction'),
      System_ServiceHotline: text('System_ServiceHotline'),
      System_WeChat: text('System_WeChat'),
      System_APP_Copyright: text('System_APP_Copyright'),
    },
    appCofig: {
      topBanner: picturesOf('topBanner'),
      middleIcon: picturesOf('middleIcon'),
      shareBanner: picturesOf('shareBanner'),
    },
    appHelpRule: { LevelGift: categoriesOf('LevelGift'), businessSchool: categoriesOf('businessSchool') },
    drawInfo: {
      System_MinHandingCharge: fen('draw.min_fen'),
      System_DrawFee: num('draw.tax_rate'),
      System_TiHandlingCharge: fen('draw.fee_fen'),
    },
    transferInfo: {
      System_TransferOneCharge: num('transfer.integral_rate'),
      System_TransferOneDesc: text('transfer.integral_desc'),
      System_TransferTwoCharge: num('transfer.balance_rate'),
      System_TransferTwoDesc: text('transfer.balance_desc'),
    },
    productPurchase: {
      // option values are positions, distinct and non-zero within one menu; 0 means none chosen
      ProductPurchase: kinds.map((kind) => ({
        id: kind.id,
        name: kind.name,
        value: 0,
        child: models
          .filter((m) => m.kind_id === kind.id)
          .map((m, index) => ({ id: m.id, name: m.name, value: index + 1 })),
      })),
    },
    products: { Products: kinds.map((kind) => ({ id: kind.id, Shop_Name: kind.name })) },
  }
}
