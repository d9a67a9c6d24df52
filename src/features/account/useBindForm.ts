// The bind-phone form of the binding screens: the number, its SMS code and the code button.
import { computed, ref } from 'vue'
import { config } from '@/app/config'
import { onLoad, showToast } from '@/platform'
import { isPhone } from './loginFlow'
import { useCodeCountdown } from '@/features/account/useCodeCountdown'

/** `sendCode` asks for a code; false when it was refused (and told). */
export function useBindForm(sendCode: (mobile: string) => Promise<boolean>) {
  const tel = ref('')
  const codema = ref('')
  const sjhfalse = ref(false)
  /** a code has been asked for */
  const isyanz = ref(false)
  const imgRoot = ref(config.imgRoot)

  const { time, flag, msg, start } = useCodeCountdown({ release: 'zero' })
  const codeLabel = computed(() => (isyanz.value && time.value > 0 ? `${time.value}s` : msg.value))
  // one code request and one bind request at a time: a double tap must not send two SMS
  let codePending = false
  const binding = ref(false)

  onLoad(() => {
    imgRoot.value = config.imgRoot
  })

  function telchange() {
    sjhfalse.value = !isPhone(tel.value)
  }

  async function song() {
    if (!isPhone(tel.value)) {
      showToast({ title: '请输入正确的手机号', icon: 'none' })
      return
    }
    isyanz.value = true
    msg.value = '重新获取'
    if (!flag.value || codePending) return
    codePending = true
    let sent: boolean
    try {
      sent = await sendCode(tel.value)
    } catch {
      return
    } finally {
      codePending = false
    }
    if (sent) start()
  }

  return { tel, codema, sjhfalse, isyanz, imgRoot, time, codeLabel, binding, telchange, song }
}
