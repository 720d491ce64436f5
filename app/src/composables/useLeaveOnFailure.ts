import { toast } from '@/common/js/utils'
import { navigateBack, onUnload } from '@/host'

/** A page that cannot show what it was opened for says why and goes back after 2000 ms. */
export function useLeaveOnFailure() {
  let timer: ReturnType<typeof setTimeout> | undefined
  onUnload(() => clearTimeout(timer))
  return (msg: unknown) => {
    toast(String(msg ?? '') || '操作失败', 'none', 2000)
    clearTimeout(timer)
    timer = setTimeout(() => void navigateBack(), 2000)
  }
}
