import type { User } from '@/types/user'
// What both layouts of the user center share: the settings they read and the follow entry.
import { computed, ref, watch } from 'vue'
import { mediaAddress, storedSetting } from '@/common/js/account'
import { apiHost, imgUrl } from '@/common/js/utils'
import { buildUrl } from '@/host'

export interface MyLayoutProps {
  user: User | null
}

export interface MyLayoutEmits {
  (event: 'login'): void
  (event: 'goTo', url: string): void
  (event: 'clearStorage'): void
  (event: 'logout'): void
}

/** A count on a badge: hidden at 0, capped at "99+". */
export function badgeText(count: unknown): string {
  const n = Number(count) || 0
  if (n === 0)
    return ''
  return n > 99 ? '99+' : String(n)
}

export function useMyLayout(props: MyLayoutProps, emit: MyLayoutEmits) {
  const userInfo = ref<User | null>(null)
  const showFollowBtn = ref(false)
  const showFollow = ref(false)
  const followImage = ref('')

  // Re-read with every new user record, so a sign-in brings the current settings.
  watch(() => props.user, (user) => {
    userInfo.value = user ?? null
    showFollowBtn.value = Number.parseInt(String(storedSetting('page', 'page_my_follow_mp_btn') ?? ''), 10) === 1
  }, { immediate: true })

  const avatar = computed(() => mediaAddress(userInfo.value?.avatar, imgUrl))

  function follow() {
    const click = storedSetting('page', 'page_my_follow_mp_click')
    if (click === 'image') {
      followImage.value = mediaAddress(String(storedSetting('page', 'follow_mp_image') ?? ''), apiHost)
      showFollow.value = true
    }
    else if (click === 'article') {
      emit('goTo', buildUrl('/pages/webview/webview', { url: String(storedSetting('page', 'follow_mp_article_url') ?? '') }))
    }
  }

  return { userInfo, showFollowBtn, showFollow, followImage, avatar, follow }
}
