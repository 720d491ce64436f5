/*
 * Fetches one page of certificates by POST; data may be null.
 */
import type { Certificate, ListReply } from '@/types/room'
import { endpoint } from './request'

export const getCertList = endpoint<{ page: number }, ListReply<Certificate> | null>('cert/index')
