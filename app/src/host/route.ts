// Address text <-> { path, query }. Paths are kept without a leading "/".

export type Query = Record<string, string>

export interface Route {
  path: string
  query: Query
}

// "+" stays a plus: addresses are written with encodeURIComponent, which never
// uses it for a space, and a bank may well be named "C+".
function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  }
  catch {
    return text
  }
}

export function normalizePath(path: string): string {
  return path.replace(/^[#/]+/, '').replace(/\/+$/, '')
}

/** Reads "/pages/a/b?x=1&y=%26" (or the same after "#"). Values arrive decoded. */
export function parseUrl(url: string): Route {
  const text = url.replace(/^#/, '')
  const mark = text.indexOf('?')
  const path = normalizePath(mark === -1 ? text : text.slice(0, mark))
  const query: Query = {}
  if (mark !== -1) {
    for (const pair of text.slice(mark + 1).split('&')) {
      if (!pair)
        continue
      const eq = pair.indexOf('=')
      const key = decode(eq === -1 ? pair : pair.slice(0, eq))
      query[key] = eq === -1 ? '' : decode(pair.slice(eq + 1))
    }
  }
  return { path, query }
}

/**
 * Writes an address with every query value encoded, so a value holding "&" or
 * "=" survives the trip. An address passed as text is re-encoded only where needed.
 */
export function buildUrl(path: string, query: Record<string, unknown> = {}): string {
  const pairs = Object.entries(query)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
  const clean = `/${normalizePath(path)}`
  return pairs.length ? `${clean}?${pairs.join('&')}` : clean
}

/** The route as "/path?k=v&..." with raw values, as pages compare it (the tab bar). */
export function routeText(route: Route): string {
  const pairs = Object.entries(route.query).map(([key, value]) => `${key}=${value}`)
  return `/${route.path}${pairs.length ? `?${pairs.join('&')}` : ''}`
}
