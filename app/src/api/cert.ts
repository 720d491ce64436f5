import type { Certificate, ListReply } from '@/types/room'
import { http } from '@/common/js/utils'

export function getCertList(params: { page: number }) {
  return http<ListReply<Certificate>>('cert/index', params)
}
