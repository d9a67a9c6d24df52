// The phone-code login of the login screens: the number, its SMS code and the login request.
import { computed, ref } from 'vue'
import { shopPost } from '@/api/shop'
import { showToast } from '@/platform'
import type { LoginAnswer } from '@contract/records/account'
import { isPhone, tellRefusal } from '@/features/account/loginFlow'
import { useCodeCountdown } from '@/features/account/useCodeCountdown'

export function useLoginCode() {
  const tel = ref('')
  const sjhfalse = ref(false)
  /** no phone-login request in flight */
  const flag1 = ref(true)
  const { time, flag, label, start } = useCodeCountdown({ release: 'below-zero' })
  const codeOutlined = computed(() => time.value > 0 || label.value === '重新获取')

  function telchange() {
    sjhfalse.value = !isPhone(tel.value)
  }

  /** song: send the code */
  function song() {
    if (!flag.value) return
    if (!tel.value || !isPhone(tel.value)) {
      showToast({ title: '请输入正确的手机号', icon: 'none' })
      return
    }
    // the countdown runs whatever the answer says, but a refusal (daily limit) is told, not hidden
    shopPost('wxapp.getCode', { mobile: tel.value }).then(tellRefusal, () => undefined)
    start()
  }

  /** Logs in with the number and a code; undefined while one is in flight or when it failed to send. */
  async function phoneLogin(code: string): Promise<LoginAnswer | undefined> {
    if (!flag1.value) return undefined
    flag1.value = false
    try {
      return await shopPost('wxapp.phoneLogin', { mobile: tel.value, code, timestamp: Date.now() })
    } catch {
      return undefined
    } finally {
      flag1.value = true
    }
  }

  /** A refused login is told after half a second. */
  function tellLoginFailure(res: LoginAnswer) {
    const text = res.message || '登录失败，请重试~'
    setTimeout(() => showToast({ title: text, icon: 'none' }), 500)
  }

  return { tel, sjhfalse, time, label, codeOutlined, telchange, song, phoneLogin, tellLoginFailure }
}
