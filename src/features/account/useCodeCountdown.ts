// The SMS-code button: a one-second countdown that blocks new requests while it runs.
import { computed, onUnmounted, ref } from 'vue'

export interface CodeCountdownOptions {
  /**
   * 'below-zero': the login screens, taps are accepted again on the 61st tick;
   * 'zero': the binding screens, taps are accepted again when the counter reaches 0.
   */
  release?: 'below-zero' | 'zero'
}

export function useCodeCountdown(opts: CodeCountdownOptions = {}) {
  const release = opts.release ?? 'below-zero'
  const time = ref(0)
  /** the code button accepts taps */
  const flag = ref(true)
  const msg = ref('获取验证码')
  let timer: ReturnType<typeof setInterval> | null = null

  function stop() {
    if (timer) clearInterval(timer)
    timer = null
  }

  function start() {
    stop()
    time.value = 60
    flag.value = false
    msg.value = '重新获取'
    timer = setInterval(() => {
      time.value -= 1
      if (release === 'below-zero' ? time.value < 0 : time.value <= 0) {
        stop()
        flag.value = true
      }
    }, 1000)
  }

  const label = computed(() => (time.value > 0 ? `${time.value}s` : msg.value))

  // the screen owns its timer: closing it must not leave a tick running
  onUnmounted(stop)

  return { time, flag, msg, label, start, stop }
}
