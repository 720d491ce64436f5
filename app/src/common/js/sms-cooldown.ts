// The SMS code cooldown shared by the login and password reset pages (the exam clock is
// another thing: qel-question's useExamClock). The end time is kept in the local store, so
// leaving the page, opening the other page or reloading the app does not let a new code be
// asked for early.
import type { SmsEvent } from '@/types/user'
import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'
import { succeeded } from '@/api/request'
import { send } from '@/api/user'
import { isMobile } from '@/common/js/account'
import { alert } from '@/common/js/utils'
import { onHide, onShow, onUnload, usePageOptional } from '@/host'
import { getStorage, hideLoading, removeStorage, setStorage, showLoading, showToast } from '@/platform'
import { KEYS } from '@/store/keys'

export const SMS_COOLDOWN_SECONDS = 60

export const COOLDOWN_LABELS = {
  initial: '获取验证码',
  counting: (seconds: number) => `${seconds}秒后重新获取`,
  ended: '重新获取',
}

function storedEnd(key: string): number {
  const end = Number(getStorage(key))
  return Number.isFinite(end) && end > 0 ? end : 0
}

export function useSmsCooldown(key: string = KEYS.smsCooldown, seconds = SMS_COOLDOWN_SECONDS) {
  const end = ref(storedEnd(key))
  const now = ref(Date.now())
  const ranOut = ref(false)
  let timer: ReturnType<typeof setInterval> | null = null

  const secondsLeft = computed(() => Math.max(0, Math.ceil((end.value - now.value) / 1000)))
  /** Whether a new code may be asked for now. */
  const canGetCode = computed(() => secondsLeft.value === 0)
  /** Label of the code button. */
  const tips = computed(() => {
    if (secondsLeft.value > 0)
      return COOLDOWN_LABELS.counting(secondsLeft.value)
    return ranOut.value ? COOLDOWN_LABELS.ended : COOLDOWN_LABELS.initial
  })

  function stop() {
    if (timer !== null)
      clearInterval(timer)
    timer = null
  }

  function tick() {
    now.value = Date.now()
    if (secondsLeft.value === 0 && end.value > 0) {
      stop()
      end.value = 0
      ranOut.value = true
      removeStorage(key)
    }
  }

  function run() {
    stop()
    end.value = storedEnd(key)
    now.value = Date.now()
    if (end.value > 0 && secondsLeft.value === 0) {
      // Ran out while nobody was looking: the button reads as new.
      end.value = 0
      removeStorage(key)
    }
    if (end.value > 0)
      timer = setInterval(tick, 1000)
  }

  function start() {
    setStorage(key, Date.now() + seconds * 1000)
    run()
  }

  run()
  // A hidden page needs no ticking; the stored end time brings it up to date on return.
  if (usePageOptional()) {
    onHide(stop)
    onShow(run)
  }
  if (getCurrentScope())
    onScopeDispose(stop)

  return { tips, canGetCode, secondsLeft, start }
}

const wait = (ms: number) => new Promise(resolve => setTimeout(resolve, ms))

/**
 * The code button of the login and password reset pages: refuses early presses, waits 2 s,
 * sends the code and starts the cooldown only once the service has sent it.
 */
export function useSmsCode() {
  const cooldown = useSmsCooldown()
  let open = true
  if (usePageOptional())
    onUnload(() => { open = false })

  /** `mobile` is read after the wait, so a number finished meanwhile goes out whole. */
  async function request(mobile: () => string, event: SmsEvent, options: { checkMobile: boolean }) {
    if (!cooldown.canGetCode.value) {
      showToast({ title: `${cooldown.secondsLeft.value}秒后再重试`, icon: 'none' })
      return
    }
    showLoading({ title: '正在获取验证码', mask: true })
    await wait(2000)
    if (!open) {
      hideLoading()
      return
    }
    if (options.checkMobile && !isMobile(mobile())) {
      showToast({ title: '请正确填写手机号码', icon: 'none' })
      return
    }
    try {
      const reply = await send({ mobile: mobile(), event })
      if (succeeded(reply)) {
        hideLoading()
        showToast({ title: '验证码已经发送', icon: 'none' })
        cooldown.start()
      }
      else {
        void alert(String(reply.msg ?? ''))
      }
    }
    catch {
      // The request client has said what went wrong.
    }
  }

  return { tips: cooldown.tips, request }
}
