/** The address as a web page the app may show, or null: any scheme but http(s) could run code inside the app. */
export function webAddress(raw: string): string | null {
  let url: URL
  try {
    url = new URL(raw.trim())
  }
  catch {
    return null
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
}
