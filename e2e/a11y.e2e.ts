// Readable and tappable: axe-core's whole WCAG 2.1 AA rule set over every screen, once as a
// visitor and once as a member, and our own check that every tap target is at least 44 × 44 px
// (axe's own target rule stops at 24 px). One page walks the screens without reloading the app;
// the member's walk adds the screens of records a fresh member makes (a card, an order, a gift).
// Text on gradients and pictures, which axe cannot judge, is measured on the rendered pixels.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import axe from 'axe-core'
import { atRest, baseUrl, devSession, entered, launch, mobiles, open, ownCall, passGrownUpGate, phone, stack, top } from './helpers'
import { ruleOf } from '../src/features/parental/pageRules'

let browser: Browser
beforeAll(async () => void (browser = await launch()))
afterAll(() => browser?.close())

const freshMobile = mobiles('162')

// some seventy screens, each waited on and measured: more than a single journey's time on a busy machine
const WALK_TIMEOUT = 180_000

/** Screens and the options that fill them with the demo data. */
const SCREENS = [
  '/pages/index/index',
  '/pages/category/category',
  '/pages/user/user',
  '/pages/search/search',
  '/pages/index/college?id=81',
  '/pages/index/book_open?id=6',
  '/pages/booklist/booklist?id=1',
  '/pages/booklist/booklist1?id=1',
  '/subPackages/teacher/teacher?id=201',
  '/pages/goods/detail/index?id=2',
  '/pages/goods/detail/operation',
  '/pages/goods/detail/message?id=2',
  '/pages/goods/detail/commont?id=5',
  '/pages/history/history',
  '/pages/favorite/favorite',
  '/pages/information/information',
  '/pages/sing/sing',
  '/pages/sing/records',
  '/pages/Leaderboard/Leaderboard',
  '/pages/member/member',
  '/pages/member/membercard/detail/index',
  '/pages/member/exchangeshop?id=8',
  '/pages/member/exchange?id=14',
  '/pages/member/yhqdetail',
  '/pages/member/cardreceive',
  '/pages/userindex/userindex',
  '/pages/Distribution/Distribution',
  '/pages/souyijl/souyijl',
  '/pages/myteam/myteam',
  '/pages/poster/posterswiper',
  '/subPackages/invitation/invitation',
  '/pages/index/target/target',
  '/pages/user/login',
  '/pages/user/agreement',
  '/pages/user/protocol',
  '/pages/user/guide',
  '/pages/autentication/autentication',
  '/pages/complaint/complaint',
  '/bookOrder/shopingcart/shopingcart',
  '/bookOrder/order/order',
  '/bookOrder/addadrees/addadrees',
  '/subPackages/setup/setup',
  '/subPackages/setup/about',
  '/subPackages/setup/closeaccount',
  '/subPackages/setup/night',
  '/pages/family/report',
  '/pages/payment/payment',
  '/pages/poster/poster?id=2',
  '/pages/newapply/newapply?money=128.5',
  '/pages/user/setpwd',
  '/pages/user/bindphone',
  '/pages/user/auth',
  '/subPackages/setup/upgrade',
  '/subPackages/setup/setitem?title=账号与安全',
  '/subPackages/official/index',
  '/pages/user/service',
  '/pages/authorize/authorize',
  '/pages/guide/guide',
  '/pages/download/download',
  // last: a visitor is asked for the WeChat login here, and its sheet stays over the screens after it
  '/pages/user/baby',
]

/** Main screens longer than the phone's screen, whose pictures and gradients further down are measured too. */
const SCROLLED = ['/pages/index/index', '/pages/user/user', '/pages/goods/detail/index?id=2', '/pages/member/membercard/detail/index', '/pages/sing/sing', '/pages/index/college?id=81']

/** Scrolls the top page down by most of a screen; false at its end. */
async function scrollScreenful(page: Page): Promise<boolean> {
  const moved = await page.evaluate(() => {
    const box = document.querySelector('.tavi-page.top .tavi-page-scroll')
    if (!box) return false
    const before = box.scrollTop
    box.scrollTo(0, before + innerHeight * 0.8)
    return box.scrollTop > before + 20
  })
  // lazy pictures coming into view
  if (moved) await page.waitForLoadState('networkidle').catch(() => undefined)
  return moved
}

type Shop = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

async function shop(r: string, params: Record<string, string | number>, post = false): Promise<Shop> {
  const form = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))
  const res = post
    ? await fetch(`${baseUrl()}/shop?i=1&r=${r}`, { method: 'POST', body: form })
    : await fetch(`${baseUrl()}/shop?i=1&r=${r}&${form}`)
  return (await res.json()) as Shop
}

async function dev(path: string, body: Record<string, unknown>): Promise<Shop> {
  const res = await fetch(`${baseUrl()}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return (await res.json()) as Shop
}

/** A yearly card the member buys on the simulated cashier and offers as a gift: its code and give sign. */
async function cardOnOffer(openid: string, memberId: unknown): Promise<{ code: string; sign: string }> {
  const card = (await shop('member.membercar_detail', { id: 8, openid })).detail
  const made = await shop('order.create.cardBuy', { goodsid: card.goodsid, id: card.goodsid, card_id: 8, subtract_num: 1, couponid: '', status_coupon: 1, openid }, true)
  expect(made.orderid, made.message).toBeTruthy()
  const pay = await shop('order.pay', { id: made.orderid, openid }, true)
  expect((await dev('/dev/wxpay/confirm', { payinfo: JSON.stringify(pay.wechat.payinfo) })).error).toBe(0)
  const held = (await shop('member.cdkey.get_list', { openid, status: 0, page: 1 })).list as { code: string; card_id: number }[]
  const code = held.find((k) => k.card_id === 8)!.code
  const sign = `s_${Math.floor(Date.now() / 1000)}_${String(memberId)}`
  const given = await shop('member.cdkey.giveRules', { send_total: 1, send_single: 1, send_people: 1, card_id: 8, sign, openid })
  expect(given.error, given.message).toBe(0)
  return { code, sign }
}

/**
 * A fresh VIP member with the records of the screens that show one: a yearly card of its own, a
 * friend's card offered to it (the receive screens), an unpaid book order, a basket ready for
 * checkout, a notice. Answers the device storage and those screens.
 */
async function memberWithRecords(mobile: string, friendMobile: string): Promise<{ storage: Record<string, unknown>; screens: string[] }> {
  const s = await devSession(mobile)
  const openid = s.openid
  await dev('/dev/member/vip', { mobile, days: 30 })
  const own = await cardOnOffer(openid, s.record.id)
  const friend = await devSession(friendMobile)
  const gift = await cardOnOffer(friend.openid, friend.record.id)

  const address = { realname: '李小花', mobile: '13912345678', province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路 8 号' }
  const addressid = (await shop('member.address.submit', { ...address, openid }, true)).addressid
  const order = await shop('buybooks.index.create_books_order', { orderlist: JSON.stringify([{ id: 1, num: 1 }]), addressid, openid }, true)
  expect(order.order_id, order.message).toBeTruthy()

  const book = (await shop('goods.get_detail', { id: 1, openid })).goods
  const basket = [{ id: 1, thumb: book.thumb, title: book.title, num: 2, no_vip_price: book.no_vip_price, vip_price: book.vip_price, checked: true, isshow: true }]
  const notice = ((await shop('shop.get_notice', { type: 1, page: 1, openid })).list as { id: number }[])[0]

  const link = `code=${gift.code}&subtract_num=1&sign=${gift.sign}`
  return {
    storage: { ...s.storage, booklist: basket },
    screens: [
      `/pages/member/give?code=${own.code}`,
      `/pages/cardgive/cardgive?${link}&mid=${String(friend.record.id)}`,
      `/pages/cardgive/scancard?scene=${encodeURIComponent(`mid=${String(friend.record.id)}`)}&${link}`,
      `/tavi/give/give?${link}`,
      '/pages/cardgive/giveuse',
      `/bookOrder/orderdetil/orderdetil?id=${String(order.order_id)}`,
      '/bookOrder/theorder/theorder',
      `/pages/information/informationdetail?id=${notice.id}`,
    ],
  }
}

/** every rule of axe's WCAG 2.1 A and AA set, whatever its impact */
const WCAG21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']

interface Finding {
  screen: string
  rule: string
  what: string
}

async function goTo(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => (window as unknown as { __tavi: { reLaunch: (u: string) => boolean } }).__tavi.reLaunch(p), path)
  // a page behind the grown-up gate asks as it is opened
  if (await page.locator('[data-gate-prompt]').count()) await passGrownUpGate(page)
  // the screen's first answers, then its enter animation and the pictures in view
  await page.waitForLoadState('networkidle').catch(() => undefined)
  await entered(page)
  await atRest(page)
  // a passing toast (the last screen's word) would be measured as if it were this screen's
  await page.waitForFunction(() => [...document.querySelectorAll('.van-toast')].every((t) => getComputedStyle(t).display === 'none' || !t.isConnected))
}

async function axeFindings(page: Page, screen: string): Promise<Finding[]> {
  const results = await page.evaluate(async (tags) => {
    const a = (window as unknown as { axe: typeof axe }).axe
    // toasts come and go: caught mid-fade they read as pale text; their settled colours pass
    const r = await a.run({ exclude: [['.van-toast']] }, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] })
    return r.violations
      .flatMap((v) => v.nodes.map((n) => ({ rule: v.id, what: `${n.target.join(' ')} ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}` })))
  }, WCAG21_AA)
  return results.map((r) => ({ screen, ...r }))
}

/** Visible tap targets smaller than 44 × 44 px (links inside running text are left out). */
async function smallTargets(page: Page, screen: string): Promise<Finding[]> {
  const found = await page.evaluate(() => {
    const sel = 'button, a[href], input[type="checkbox"], input[type="radio"], [role="button"], [role="tab"], [role="switch"], [role="checkbox"], [role="link"]'
    const out: string[] = []
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(sel))) {
      if (el.closest('[aria-hidden="true"], [inert]')) continue
      const st = getComputedStyle(el)
      if (st.visibility === 'hidden' || st.display === 'none' || st.pointerEvents === 'none') continue
      if ((el as HTMLButtonElement).disabled) continue
      const r = el.getBoundingClientRect()
      if (!r.width || !r.height || r.bottom < 0 || r.top > innerHeight) continue
      // the label around a box is its target
      const hit = el.closest('label')?.getBoundingClientRect() ?? r
      const w = Math.max(r.width, hit.width)
      const h = Math.max(r.height, hit.height)
      if (w >= 43.5 && h >= 43.5) continue
      // a target inside running text (a link in a sentence) is exempt, as in WCAG's target rule
      if (st.display === 'inline') continue
      const name = (el.getAttribute('aria-label') || el.textContent || el.className || el.tagName).trim().slice(0, 24)
      out.push(`${name} ${Math.round(w)}×${Math.round(h)}`)
    }
    return out
  })
  return found.map((what) => ({ screen, rule: 'target-44', what }))
}

/** Text drawn over a picture or a gradient, as the page lays it out: where it is and its colour. */
interface TextOnPicture {
  what: string
  /** the text's box in CSS px, within the viewport */
  box: { x: number; y: number; w: number; h: number }
  /** text colour, 0–255 with alpha 0–1 (the element's and its parents' opacity included) */
  rgba: [number, number, number, number]
  /** 3 : 1 for large text (24 px, or 18.66 px bold), else 4.5 : 1 */
  need: number
}

/** Keeps every text's colour, before the texts are made transparent for the shot. */
function keepTextColours(page: Page): Promise<void> {
  return page.evaluate(() => {
    // the first text of each element, with the element's colour
    const kept = new Map<Node, string>()
    const seen = new Set<Element>()
    const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let n = texts.nextNode(); n; n = texts.nextNode()) {
      const el = n.parentElement
      if (!el || seen.has(el) || !n.textContent?.trim()) continue
      seen.add(el)
      kept.set(n, getComputedStyle(el).color)
    }
    ;(window as unknown as { __textColours: Map<Node, string> }).__textColours = kept
  })
}

/** The visible texts that lie on a background picture, a gradient or an image, not on a plain colour. */
function textsOnPictures(page: Page): Promise<TextOnPicture[]> {
  return page.evaluate(() => {
    const kept = (window as unknown as { __textColours: Map<Node, string> }).__textColours
    const out: TextOnPicture[] = []
    const opaque = (c: string) => {
      const m = c.match(/rgba?\(([^)]+)\)/)
      if (!m) return false
      const p = m[1].split(/[ ,/]+/).filter(Boolean).map(Number)
      return p.length < 4 || p[3] >= 0.99
    }
    const pictureBelow = (el: Element, x: number, y: number): boolean => {
      // what is painted under the text, top to bottom, until a plain opaque colour hides the rest
      for (const below of document.elementsFromPoint(x, y)) {
        if (below !== el && el.contains(below)) continue
        const st = getComputedStyle(below)
        if (st.backgroundImage !== 'none') return true
        if (below !== el && below.matches('img, video, canvas, picture, svg')) return true
        if (opaque(st.backgroundColor)) return false
      }
      return false
    }
    for (const [n, colour] of kept) {
      const el = n.parentElement
      if (!el || !n.isConnected) continue
      // a disabled control's text is exempt, as in WCAG
      if (el.closest('[aria-hidden="true"], [inert], .van-toast, script, style, noscript, option, :disabled, [aria-disabled="true"]')) continue
      const st = getComputedStyle(el)
      if (st.visibility !== 'visible') continue
      const range = document.createRange()
      range.selectNodeContents(n)
      const r = range.getBoundingClientRect()
      const x0 = Math.max(0, r.left)
      const y0 = Math.max(0, r.top)
      const x1 = Math.min(innerWidth, r.right)
      const y1 = Math.min(innerHeight, r.bottom)
      if (x1 - x0 < 4 || y1 - y0 < 4) continue
      const cx = (x0 + x1) / 2
      const cy = (y0 + y1) / 2
      // covered by something else, or clipped away (a slide out of its carousel)
      const hit = document.elementFromPoint(cx, cy)
      if (!hit || !(hit === el || el.contains(hit) || hit.contains(el))) continue
      if (!pictureBelow(el, cx, cy)) continue
      let alpha = 1
      for (let a: Element | null = el; a; a = a.parentElement) alpha *= Number(getComputedStyle(a).opacity)
      if (alpha < 0.05) continue
      const c = colour.match(/[\d.]+/g)!.map(Number)
      const size = parseFloat(st.fontSize)
      const large = size >= 24 || (size >= 18.66 && Number(st.fontWeight) >= 700)
      const name = (n.textContent?.trim().slice(0, 16) || el.className).toString()
      out.push({ what: name, box: { x: x0, y: y0, w: x1 - x0, h: y1 - y0 }, rgba: [c[0], c[1], c[2], (c[3] ?? 1) * alpha], need: large ? 3 : 4.5 })
    }
    return out
  })
}

/** One measure: the screen frozen and shot with its texts made transparent, then each text box read. */
async function lowContrastTexts(page: Page): Promise<{ what: string; ratio: number; need: number }[]> {
  await keepTextColours(page)
  if (!(await textsOnPictures(page)).length) return []
  const hide = await page.addStyleTag({
    content:
      '*, *::before, *::after { color: transparent !important; -webkit-text-fill-color: transparent !important; text-shadow: none !important; caret-color: transparent !important; transition: none !important; animation-play-state: paused !important }',
  })
  let texts: TextOnPicture[]
  let shot: Buffer
  try {
    // measured again in the frozen state the shot shows
    texts = await textsOnPictures(page)
    shot = await page.screenshot({ type: 'png', caret: 'hide' })
  } finally {
    await hide.evaluate((el) => (el as HTMLElement).remove())
  }
  return page.evaluate(
    async ({ png, texts }) => {
      const img = new Image()
      img.src = `data:image/png;base64,${png}`
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = img.width
      canvas.height = img.height
      const g = canvas.getContext('2d', { willReadFrequently: true })!
      g.drawImage(img, 0, 0)
      const scale = img.width / innerWidth
      const lum = (r: number, gr: number, b: number) => {
        const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)
        return 0.2126 * f(r) + 0.7152 * f(gr) + 0.0722 * f(b)
      }
      const found: { what: string; ratio: number; need: number }[] = []
      for (const t of texts) {
        const x = Math.round(t.box.x * scale)
        const y = Math.round(t.box.y * scale)
        const w = Math.max(1, Math.min(img.width - x, Math.round(t.box.w * scale)))
        const h = Math.max(1, Math.min(img.height - y, Math.round(t.box.h * scale)))
        const px = g.getImageData(x, y, w, h).data
        const [tr, tg, tb, ta] = t.rgba
        const ratios: number[] = []
        const step = Math.max(1, Math.floor(Math.sqrt((w * h) / 4000)))
        for (let j = 0; j < h; j += step) {
          for (let i = 0; i < w; i += step) {
            const k = (j * w + i) * 4
            const [br, bg, bb] = [px[k], px[k + 1], px[k + 2]]
            // a see-through text colour is what it makes over this pixel
            const fg = lum(tr * ta + br * (1 - ta), tg * ta + bg * (1 - ta), tb * ta + bb * (1 - ta))
            const bl = lum(br, bg, bb)
            ratios.push((Math.max(fg, bl) + 0.05) / (Math.min(fg, bl) + 0.05))
          }
        }
        ratios.sort((a, b) => a - b)
        const ratio = ratios[Math.floor(ratios.length * 0.05)]
        if (ratio < t.need) found.push({ what: t.what, ratio, need: t.need })
      }
      return found
    },
    { png: shot.toString('base64'), texts },
  )
}

/**
 * Text over gradients and pictures, which axe leaves out: the pixels behind each text box,
 * measured against the text's colour. The darkest 5 % of the background are let go (an outline,
 * a speck of the picture); the rest must reach the text's contrast. A text found short is
 * measured once more when the page is at rest and reported only if it is short again, so a
 * picture still loading or a fade still running is not taken for the screen.
 */
async function textOnPictureContrast(page: Page, screen: string): Promise<Finding[]> {
  const first = await lowContrastTexts(page)
  if (!first.length) return []
  await atRest(page)
  const again = await lowContrastTexts(page)
  const low = again.filter((l) => first.some((f) => f.what === l.what))
  return low.map((l) => ({ screen, rule: 'text-on-picture', what: `${l.what} ${l.ratio.toFixed(2)}:1 < ${l.need}:1` }))
}

async function walk(page: Page, screens = SCREENS): Promise<Finding[]> {
  await page.addInitScript({ content: axe.source })
  await open(page)
  const all: Finding[] = []
  for (const s of screens) {
    await goTo(page, s)
    all.push(...(await axeFindings(page, s)), ...(await smallTargets(page, s)), ...(await textOnPictureContrast(page, s)))
    // the long main screens are measured further down too, a screenful at a time
    if (!SCROLLED.includes(s)) continue
    for (let k = 1; k <= 4 && (await scrollScreenful(page)); k++) all.push(...(await textOnPictureContrast(page, `${s} ↓${k}`)))
  }
  return all
}

const report = (f: Finding[]) => f.map((x) => `${x.screen}  ${x.rule}  ${x.what}`)

describe('readable and tappable', () => {
  it('a visitor’s walk over every screen', async () => {
    const { context, page } = await phone(browser)
    expect(report(await walk(page))).toEqual([])
    await context.close()
  }, WALK_TIMEOUT)

  it('the login agreement is ticked by its text as well as by its box, and the links still open', async () => {
    const { context, page } = await phone(browser)
    await open(page, '/pages/user/login')
    const t = top(page)
    const box = t.getByRole('checkbox', { name: '同意协议' })
    await t.getByText('后进行登录或注册').click()
    expect(await box.isChecked()).toBe(true)
    await box.click()
    expect(await box.isChecked()).toBe(false)
    await t.getByRole('link', { name: '《用户协议》' }).click()
    await expect.poll(() => stack(page)).toEqual(['pages/user/login', 'pages/user/service'])
    await context.close()
  })

  it('the pixel check finds pale text on a light gradient or picture, and passes it on a deep one', async () => {
    const { context, page } = await phone(browser)
    await page.setContent(`<body style="margin:0;font:16px sans-serif">
      <p id="pale" style="margin:0;padding:20px;color:#fff;background:linear-gradient(90deg,#ffc46b,#ffe3b0)">浅色渐变上的白字</p>
      <p id="deep" style="margin:0;padding:20px;color:#fff;background:linear-gradient(90deg,#a63d0c,#c2410c)">深色渐变上的白字</p>
      <div style="position:relative;height:60px"><img alt="" style="position:absolute;inset:0;width:100%;height:100%"
        src="data:image/svg+xml,${encodeURIComponent('<svg xmlns=\'http://www.w3.org/2000/svg\' width=\'10\' height=\'10\'><rect width=\'10\' height=\'10\' fill=\'#fff1dc\'/></svg>')}" />
        <span style="position:relative;display:block;padding:20px;color:#ff9d5c">图片上的浅橙字</span></div>
      <p style="margin:0;padding:20px;color:#999;background:#fff">纯色背景交给 axe</p></body>`)
    expect((await textOnPictureContrast(page, 'fixture')).map((f) => f.what.split(' ')[0])).toEqual(['浅色渐变上的白字', '图片上的浅橙字'])
    await context.close()
  })

  it('a child’s walk in child mode over every screen open to children, and the calm screen', async () => {
    const s = await devSession(freshMobile())
    await ownCall(s.openid, 'family.child.save', { name: '小米', gender: 1, birthday: `${new Date().getFullYear() - 5}-03-01` })
    const storage = { ...s.storage, 'tavi.device.parental': { childMode: true, childModeOffered: true } }
    const { context, page } = await phone(browser, { storage })
    const screens = [...SCREENS.filter((p) => ruleOf(p) === 'open'), `/tavi/closed/closed?to=${encodeURIComponent('/pages/member/member')}`]
    expect(report(await walk(page, screens))).toEqual([])
    await context.close()
  }, WALK_TIMEOUT)

  it('a member’s walk over every screen, with the screens of the member’s own records', async () => {
    const { storage, screens } = await memberWithRecords(freshMobile(), freshMobile())
    const { context, page } = await phone(browser, { storage })
    expect(report(await walk(page, [...SCREENS, ...screens]))).toEqual([])
    await context.close()
  }, WALK_TIMEOUT)
})
