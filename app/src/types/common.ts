// Records of the `common` endpoints besides the home page's settings (see home.ts).

/** `common/checkCates`: whether the signed-in user has chosen course categories. No data when signed out. */
export interface CheckCatesData {
  selectCates?: unknown
}

/** The upload endpoint's answer: the stored path and its full address. */
export interface UploadedFile {
  url?: string
  fullurl?: string
}
