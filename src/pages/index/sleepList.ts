// The television's sleep tile: the sleep-audio list plays from its first track and its book opens.
import { shopGet } from '@/api/shop'
import { navigateTo } from '@/platform'
import { useStore } from '@/store'
import { bookUrl } from './rules'

/** sleepNight: the sleep-audio list, from its first track */
export function playSleepList(): void {
  const store = useStore()
  store.muscishow = true
  shopGet('goods.hypnotic_device', {}).then(
    (res) => {
      const list = Array.isArray(res?.list) ? res.list : []
      store.musicIndex = 0
      store.setMusicList(list)
      const first = list[0]
      if (!first) {
        // nothing to play: no empty player left on screen
        if (!store.musicobj.audio) store.muscishow = false
        return
      }
      store.setSrc({ src: first.audio, title: first.title })
      store.setshow()
      store.setbf(false)
      store.add(first)
      store.play()
      navigateTo(`${bookUrl(first.id)}&istab=1&currentTime=${store.staticTime}&i=1&sType=2`)
    },
    () => {
      if (!store.musicobj.audio) store.muscishow = false
    },
  )
}
