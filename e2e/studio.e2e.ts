// The content studio at 1280 × 800: an operator (运营) makes a book, uploads its pages and
// narration, watches the job finish, moves a cue by hand and publishes it. In the app at
// 390 × 844 a parent without membership gets the trial cut with its read-along text and its
// real length; a member plays the whole video by HLS. Screenshots of the editor, the job and
// the cue editor go to screenshots/studio/.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { baseUrl, devSession, launch, open, phone, top } from './helpers'
import { MEDIA_ROOT } from '../server/paths'

let browser: Browser
let dir: string
beforeAll(async () => {
  browser = await launch()
  dir = mkdtempSync(join(tmpdir(), 'tavi-studio-e2e-'))
  // three "sentences" of tone with pauses between them: the narration
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', "aevalsrc='if(lt(t,1.2)+between(t,1.8,3.0)+gt(t,3.6),0.4*sin(2*PI*330*t),0)':s=24000:d=4.8", '-ac', '1', join(dir, 'narration.wav')])
})
afterAll(async () => {
  await browser?.close()
  rmSync(dir, { recursive: true, force: true })
})

const SHOTS = 'screenshots/studio'
const NEW_PASSWORD = 'Picture-books-2027'

async function desk(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN', deviceScaleFactor: 1 })
  return context.newPage()
}

describe('the content studio', () => {
  let bookId = 0

  it('an operator makes a book from pages and narration, adjusts a cue and publishes it', async () => {
    mkdirSync(SHOTS, { recursive: true })
    const page = await desk()
    const op = inject('operators').ops
    await page.goto(`${baseUrl()}/admin/`)
    await page.locator('input[name=username]').fill(op.name)
    await page.locator('input[name=password]').fill(op.password)
    await page.getByRole('button', { name: '登录' }).click()
    await page.getByText('首次登录：修改密码').waitFor()
    await page.locator('input[name=old]').fill(op.password)
    await page.locator('input[name=next]').fill(NEW_PASSWORD)
    await page.locator('input[name=again]').fill(NEW_PASSWORD)
    await page.getByRole('button', { name: '保存新密码' }).click()
    await page.getByRole('heading', { name: '数据概览' }).waitFor()
    await page.getByRole('menuitem', { name: '绘本管理' }).click()
    await page.getByRole('button', { name: '新建绘本' }).click()
    await page.getByPlaceholder('例如：月亮船').fill('星星小船')
    await page.getByPlaceholder('一两句话，告诉家长这本书讲了什么').fill('小船在夜里出发，星星一路照亮它。')
    await page.locator('.el-form-item', { hasText: '分类' }).locator('.el-select').click()
    await page.locator('.el-select-dropdown__item:visible').first().click()
    await page.getByPlaceholder('小船出发了。月亮在天上笑……').fill('小船出发了。星星亮起来了。月亮说晚安。')
    await page.getByRole('button', { name: '创建' }).click()
    await page.waitForURL(/\/admin\/books\/\d+$/)
    bookId = Number(page.url().split('/').pop())
    // three pages and the narration, in pieces; the job starts once they are all in
    await page.locator('.page.add input').setInputFiles([1, 2, 3].map((n) => join(MEDIA_ROOT, 'covers', `b0${n}.jpg`)))
    await page.locator('.one input[type=file]').setInputFiles(join(dir, 'narration.wav'))
    await expect.poll(() => page.getByRole('button', { name: '开始处理' }).isEnabled(), { timeout: 20_000 }).toBe(true)
    await page.getByRole('button', { name: '开始处理' }).click()
    await page.locator('.job').waitFor()
    await page.locator('.job').scrollIntoViewIfNeeded()
    await page.screenshot({ path: `${SHOTS}/job.png` })
    await page.locator('.job').getByText('已完成').waitFor({ timeout: 90_000 })
    await page.evaluate(() => document.querySelector('.main')?.scrollTo(0, 0))
    await page.screenshot({ path: `${SHOTS}/editor.png` })
    // the cue editor: three sentences timed from the pauses; the second one ends a little later
    const cues = page.locator('.cues .cue')
    await expect.poll(() => cues.count()).toBe(3)
    const end = cues.nth(1).getByLabel('结束').first()
    const before = Number(await end.inputValue())
    await end.fill((before + 0.2).toFixed(2))
    await end.blur()
    const start3 = cues.nth(2).getByLabel('开始').first()
    await start3.fill((before + 0.2).toFixed(2))
    await start3.blur()
    await page.locator('.cues').scrollIntoViewIfNeeded()
    await page.screenshot({ path: `${SHOTS}/cues.png` })
    await page.getByRole('button', { name: '保存字幕' }).click()
    await page.getByText('字幕已保存').waitFor()
    await page.getByRole('button', { name: '上架' }).click()
    await page.getByText('已上架，App 首页几秒内可见').waitFor()
    await page.context().close()
  })

  it('the app gives a parent the trial with its read-along text and a member the whole video by HLS', async () => {
    const guest = await phone(browser)
    await open(guest.page, `/pages/goods/detail/index?id=${bookId}`)
    const t = top(guest.page)
    await t.locator('.info-title').getByText('星星小船').waitFor()
    const video = t.locator('video[data-video-id="myVideo"]')
    expect(await video.getAttribute('src')).toMatch(/\/media\/studio\/trial\/b\d+-j\d+\.mp4$/)
    expect(await t.locator('track').getAttribute('src')).toMatch(/-trial\.vtt$/)
    await guest.context.close()

    const member = await devSession('13800000001')
    const { context, page } = await phone(browser, { storage: member.storage })
    const hls: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/media/studio/hls/')) hls.push(new URL(r.url()).pathname)
    })
    await open(page, `/pages/goods/detail/index?id=${bookId}`)
    const v = top(page).locator('video[data-video-id="myVideo"]')
    await v.waitFor()
    await expect.poll(() => v.evaluate((el: HTMLVideoElement) => el.currentTime), { timeout: 20_000 }).toBeGreaterThan(0.3)
    // hls.js over MSE: the element plays a media source, fed by the signed playlists and segments
    expect(await v.evaluate((el: HTMLVideoElement) => el.currentSrc)).toMatch(/^blob:/)
    expect(hls.some((p) => p.endsWith('/master.m3u8'))).toBe(true)
    expect(hls.some((p) => p.endsWith('.ts'))).toBe(true)
    await page.screenshot({ path: `${SHOTS}/app-detail.png` })
    await context.close()
  })
})
