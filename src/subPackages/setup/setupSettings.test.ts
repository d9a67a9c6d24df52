/*
 * Checks the pure rules behind the settings screens: which address an update answer or a rating
 * leads to, and how the built-in guide and agreement texts are structured.
 */
import { describe, expect, it } from 'vitest'
import { setupSettings, storePageUrl, upgradeTarget } from './setupSettings'
import { guideLines, GUIDE_TEXT } from '@/features/account/guideText'
import { AGREEMENT } from '@/features/account/agreementText'

describe('update check target', () => {
  // Three different addresses, so the result shows which field was picked.
  const answer = { status: 1, an_isurl: 1, url: 'https://dl.example/tavi.apk', android: 'https://market.example/tavi', ios: 'https://apps.example/tavi' }
  it.each([
    ['a newer version on Android with an_isurl 1', answer, 'android', answer.url],
    ['a newer version on Android with an_isurl 0', { ...answer, an_isurl: 0 }, 'android', answer.android],
    ['a newer version on iOS', answer, 'ios', answer.ios],
    ['a newer version on another system', answer, 'web', answer.ios],
    ['status 0', { ...answer, status: 0 }, 'android', ''],
    ['a missing answer', undefined, 'android', ''],
    ['an address that is not text', { status: 1, an_isurl: 1, url: 7 }, 'android', ''],
  ])('%s', (_name, res, platform, target) => {
    // The cast lets incomplete or wrongly typed answers past the compiler; for those an empty
    // string is expected.
    expect(upgradeTarget(res as never, platform)).toBe(target)
  })

  it('rates the app in the Android market or on the App Store', () => {
    // Compares with setupSettings rather than literals, so a build that overrides these values
    // still passes.
    expect(storePageUrl('android')).toBe(`market://details?id=${setupSettings.androidPackage}`)
    expect(storePageUrl('web')).toBe(setupSettings.appStoreUrl)
  })
})

describe('built-in texts', () => {
  it('the guide has one more line than "↵" marks, with the 30 yuan reward', () => {
    // Splitting at n marks yields n + 1 pieces. Two marks in a row keep an empty line, as the four
    // lines from three marks below show.
    const marks = GUIDE_TEXT.split('↵').length - 1
    expect(guideLines(GUIDE_TEXT)).toHaveLength(marks + 1)
    expect(guideLines('a↵b↵↵c')).toEqual(['a', 'b', '', 'c'])
    expect(GUIDE_TEXT).toContain('30元')
  })

  it('the agreement runs from 第一条 to 第十二条, clauses 1.1 to 12.5', () => {
    expect(AGREEMENT).toHaveLength(12)
    expect(AGREEMENT[0].no).toBe('第一条')
    expect(AGREEMENT[11].no).toBe('第十二条')
    expect(AGREEMENT[0].clauses[0].n).toBe('1.1')
    expect(AGREEMENT[11].clauses.at(-1)?.n).toBe('12.5')
    // The dot matters: article 1 expects "1.", which "10.1" does not start with.
    AGREEMENT.forEach((a, i) => a.clauses.forEach((c) => expect(c.n.startsWith(`${i + 1}.`)).toBe(true)))
  })
})
