// The television's sleep tile: the sleep-audio list becomes tonight's stories, and their queue
// opens (the parent looks it over, changes it if needed, and starts it there).
import { shopGet } from '@/api/shop'
import { navigateTo } from '@/platform'
import { currentAge } from '@/features/family/family'
import { TONIGHT_PAGE } from '@/features/listening/tonightPage'

/** sleepNight: the sleep-audio list (`goods.hypnotic_device`), then tonight's queue */
export function playSleepList(): void {
  shopGet('goods.hypnotic_device', {}).then(
    async (res) => {
      // the queue's code comes with the tap, not with the home page; when it cannot come
      // (offline, never loaded) the queue's page says it needs a connection
      try {
        const { takeSleepList } = await import('@/features/listening/bedtime')
        takeSleepList(res, currentAge.value)
      } catch {
        /* the page says so */
      }
      navigateTo(TONIGHT_PAGE)
    },
    () => undefined, // the request client has said why; nothing opens
  )
}
