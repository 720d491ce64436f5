import type { CheckCatesData, UploadedFile } from '@/types/common'
import type { HomeData } from '@/types/home'
import { http, uploadFile } from './request'

/** The home page's one call: lists, and the settings records every other page reads. */
export function getHomeData() {
  return http<HomeData>('common/index', {}, 'get')
}

/** Asked at launch; sent with an empty text for a body, as the service has always taken it. */
export function checkCates() {
  return http<CheckCatesData | null>('common/checkCates', '', 'get')
}

/** Sends one picture from the phone; the returned promise stays pending when the upload fails. */
export function uploadPicture(filePath: string) {
  return uploadFile<UploadedFile>(filePath)
}
