/*
 * Checks the import rules as a table: a row gives the importing file, the import as written in it,
 * and whether it must be refused. Rows go straight to problem without starting ESLint, and paths
 * are only resolved and compared as text, so the files named need not exist.
 */
import { describe, expect, it } from 'vitest'
import { problem } from './boundaries.js'

describe('layer boundaries', () => {
  // A relative import is resolved from the importing file first: '../cardgive/useCardShop' in
  // src/pages/member/member.vue becomes src/pages/cardgive/useCardShop, another screen's folder,
  // so it is refused just like the '@/' form above it. The src/api/index.ts pair pins an
  // exception: api has rank 3 and common rank 2, so importing upwards is refused for
  // '@/common/tool', while '@/common/session' passes because ACROSS lists it for that file.
  it.each([
    ['src/pages/member/member.vue', '@/pages/cardgive/useCardShop', true],
    ['src/pages/member/member.vue', '../cardgive/useCardShop', true],
    ['src/pages/member/parts/CardShopBody.vue', '../useWallet', false],
    ['src/pages/member/member.vue', '@/features/giftcards/useCardShop', false],
    ['src/components/buySheet/buySheet.vue', '@/bookOrder/order/order.vue', true],
    ['src/pages/user/screens.test.ts', '../authorize/authorize.vue', false],
    ['src/app/pages.ts', '@/pages/index/index.vue', false],
    ['src/platform/http.ts', '@/app/config', true],
    ['src/platform/http.ts', './storage', false],
    ['server/shop/history.ts', '../../src/pages/history/types', true],
    ['server/seed/media/generate.ts', '../../../e2e/helpers', true],
    ['server/shop/history.ts', '../../contract/records/history', false],
    ['server/data/settings/complaints.ts', '../../lib/clock', true],
    ['server/data/promotion/promoter.ts', '../../lib/identity', true],
    ['server/data/promotion/promoter.ts', '../members', false],
    ['server/data/family/children.ts', '../../db/query', false],
    ['server/data/family/children.ts', '../../../contract/records/family', false],
    ['server/data/history.ts', '../shop/history', true],
    ['server/db/migrations/readalong-001.ts', '../../seed/stories', true],
    ['server/db/migrations/readalong-001.ts', '../../paths', false],
    ['contract/routes/index.ts', './types', false],
    ['contract/routes/index.ts', 'vue', true],
    ['contract/pages.test.ts', 'vitest', false],
    // the shared layers, highest first: features › components › store, common › api › app › platform
    ['src/features/listening/player.ts', '@/store', false],
    ['src/features/giftcards/GiveScreen.vue', '@/components/navBar/navBar.vue', false],
    ['src/components/audioBar/audioBar.vue', '@/features/listening/downloads', true],
    ['src/store/index.ts', '@/features/listening/player', true],
    ['src/store/nightMode.ts', '@/common/parental', false],
    ['src/common/share.ts', '@/features/parental/entryPoints', true],
    ['src/common/share.ts', '../components/navBar/navBar.vue', true],
    ['src/api/client.ts', '@/store', true],
    ['src/api/index.ts', '@/common/session', false],
    ['src/api/index.ts', '@/common/tool', true],
    ['src/app/launch.ts', '@/common/tool', true],
    ['src/app/config.ts', '@/platform', false],
    ['src/main.ts', '@/features/listening/player', false],
    ['src/common/share.test.ts', '@/features/parental/grownUp', false],
    ['admin/src/api.ts', '@contract/routes/admin', false],
    ['admin/src/pages/Orders.vue', '../usePaged', false],
    ['admin/src/pages/Orders.vue', 'element-plus', false],
    ['admin/src/api.ts', '@/api/client', true],
    ['admin/src/api.ts', '../../server/lib/staff', true],
    ['src/pages/index/index.vue', '../../../admin/src/api', true],
    ['server/admin/index.ts', '../../admin/src/router', true],
  ])('%s importing %s is refused: %s', (from, spec, refused) => {
    // Only refusal is compared, not the message, so a row still passes if a different rule refuses
    // the import. When reordering rules in problem, check the wording separately.
    expect(problem(from, spec) !== null).toBe(refused)
  })
})
