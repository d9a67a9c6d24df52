// Draws the installable app's PNG icons from our logo: 192 and 512 (rounded), and a maskable
// 512 whose book sits inside the safe circle on a full orange square.
//   npx tsx scripts/icons.ts   (writes public/icons/*.png; commit them)
import { mkdirSync } from 'node:fs'
import { chromium } from 'playwright-core'
import { findChromium } from './chromium'

const BOOK = `<path d="M14 20c7-3 13-2 18 2v26c-5-4-11-5-18-2z" fill="#fff"/><path d="M50 20c-7-3-13-2-18 2v26c5-4 11-5 18-2z" fill="#ffe3b0"/><circle cx="45" cy="14" r="4" fill="#ffd24c"/>`
const rounded = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" rx="14" fill="#ff7a45"/>${BOOK}</svg>`
// maskable: the platform cuts its own shape; the drawing keeps to the middle 80 %
const maskable = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="#ff7a45"/><g transform="translate(32 32) scale(0.72) translate(-32 -31)">${BOOK}</g></svg>`

async function main() {
  mkdirSync('public/icons', { recursive: true })
  const browser = await chromium.launch({ executablePath: findChromium() })
  const page = await browser.newPage()
  for (const [name, svg, size] of [
    ['icon-192.png', rounded, 192],
    ['icon-512.png', rounded, 512],
    ['icon-maskable-512.png', maskable, 512],
  ] as const) {
    await page.setViewportSize({ width: size, height: size })
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg width="${size}" height="${size}" `)}</body></html>`)
    await page.screenshot({ path: `public/icons/${name}`, omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } })
  }
  await browser.close()
}

void main()
