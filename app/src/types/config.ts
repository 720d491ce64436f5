/**
 * Required settings of the app: addresses, version, appearance and a debug switch.
 */
export interface AppConfig {
  api_host: string
  versionName: string
  versionCode: number
  baseUrl: string
  baseApiUrl: string
  cdnUrl: string
  baseLogo: string
  title: string
  bgClass: string
  debug: boolean
}
