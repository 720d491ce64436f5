/** `data` of `common/update`: the version the service offers. */
export interface UpdateRecord {
  versionCode: number | string
  versionName: string
  title: string
  /** What is new; line breaks become "<br>" before it enters the update state. */
  content: string
  enforce: number
  iosLink: string
  androidLink: string
}

export type LinkType = 'package' | 'web'

export interface UpdateLink {
  url: string
  enforce: number
  type: LinkType
}

export interface UpdateDownload {
  path: string
  start: boolean
  install: boolean
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

/** Stored under `exam:update`: a saved package, or a version the user ignored. */
export interface StoredUpdate {
  path: string | null
  ignore: boolean
  versionCode?: number | string
}
