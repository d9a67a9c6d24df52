// The television's sleep tile: the sleep-audio list becomes tonight's stories, and their queue
// opens (the parent looks it over, changes it if needed, and starts it there).
import { shopGet } from '@/api/shop'
import { navigateTo } from '@/platform'
import { currentAge } from '@/features/family/family'
import { TONIGHT_PAGE, takeSleepList } from '@/features/listening/bedtime'

/** sleepNight: the sleep-audio list (`goods.hypnotic_device`), then tonight's queue */
export function playSleepList(): void {
  shopGet('goods.hypnotic_device', {}).then(
    (res) => {
      takeSleepList(res, currentAge.value)
      navigateTo(TONIGHT_PAGE)
    },
    () => undefined, // the request client has said why; nothing opens
  )
}
