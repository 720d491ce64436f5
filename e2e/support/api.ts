// Calls of the exam service made by the journeys themselves, to set a scene up
// or to learn what the screen should show. The app is never driven through here.

export interface Envelope<T = any> {
  code: number
  msg: string
  data: T
}

export interface CallOptions {
  token?: string
  method?: 'GET' | 'POST'
}

/** One endpoint below `addons/exam/`; GET sends the body's fields as the query. */
export async function api<T = any>(base: string, path: string, body: Record<string, unknown> = {}, { token = '', method = 'POST' }: CallOptions = {}): Promise<Envelope<T>> {
  const query = method === 'GET' ? `?${new URLSearchParams(body as Record<string, string>)}` : ''
  const response = await fetch(`${base}/addons/exam/${path}${query}`, {
    method,
    headers: { 'content-type': 'application/json', token },
    body: method === 'GET' ? undefined : JSON.stringify(body),
  })
  return response.json() as Promise<Envelope<T>>
}

interface CateNode {
  text: string
  value: number
  children?: CateNode[]
}

/** The id of the bank reached through `names` in the question bank tree, as a user picks it on screen. */
export async function bankId(base: string, names: readonly string[]): Promise<number> {
  let level = (await api<CateNode[]>(base, 'cate/getThree', { kind: 'QUESTION' })).data
  let found: CateNode | undefined
  for (const name of names) {
    found = level.find(node => node.text === name)
    if (!found)
      throw new Error(`no bank "${name}" under ${names.slice(0, names.indexOf(name)).join(' / ') || 'the top'}`)
    level = found.children ?? []
  }
  if (!found)
    throw new Error('no bank named')
  return found.value
}
