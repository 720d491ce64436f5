/*
 * Builds the app's settings once, on import, from build variables with fallbacks, and freezes
 * them. Each address is made to end in a slash so that paths can be appended directly, and the CDN
 * address falls back to the API host.
 */
import type { AppConfig } from '@/types/config'

function withSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`
}

function pageRoot(): string {
  if (typeof location === 'undefined')
    return 'http://127.0.0.1:8080/'
  return `${location.origin}/`
}

// Unset build settings mean "the service that serves this page".
const api_host = withSlash(import.meta.env.VITE_API_HOST || pageRoot())
const cdnUrl = withSlash(import.meta.env.VITE_CDN_URL || api_host)

export const appInfo: AppConfig = Object.freeze({
  api_host,
  versionName: import.meta.env.VITE_VERSION_NAME || '1.0.1',
  versionCode: Number(import.meta.env.VITE_VERSION_CODE) || 101,
  baseUrl: `${api_host}h5/exam/#`,
  baseApiUrl: `${api_host}addons/exam/`,
  cdnUrl,
  baseLogo: '',
  title: 'Torvesk',
  bgClass: 'bg-blue text-white',
  debug: false,
})

export default appInfo
