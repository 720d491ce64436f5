// Synchronous key-value store over localStorage. Values are kept as JSON so
// numbers, records and lists come back as they went in; an absent key reads "".

const PREFIX = 'torvesk:'

function area(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  }
  catch {
    return null
  }
}

export function getStorage<T = any>(key: string): T | '' {
  const raw = area()?.getItem(PREFIX + key)
  if (raw == null)
    return ''
  try {
    return JSON.parse(raw) as T
  }
  catch {
    return ''
  }
}

export function setStorage(key: string, value: unknown): void {
  const store = area()
  if (!store)
    return
  try {
    store.setItem(PREFIX + key, JSON.stringify(value === undefined ? '' : value))
  }
  catch {
    // A full store must not break the page; the value is simply not kept.
  }
}

export function removeStorage(key: string): void {
  area()?.removeItem(PREFIX + key)
}

export function clearStorage(): void {
  const store = area()
  if (!store)
    return
  const ours: string[] = []
  for (let i = 0; i < store.length; i++) {
    const key = store.key(i)
    if (key?.startsWith(PREFIX))
      ours.push(key)
  }
  ours.forEach(key => store.removeItem(key))
}

export function storageKeys(): string[] {
  const store = area()
  if (!store)
    return []
  const keys: string[] = []
  for (let i = 0; i < store.length; i++) {
    const key = store.key(i)
    if (key?.startsWith(PREFIX))
      keys.push(key.slice(PREFIX.length))
  }
  return keys
}

// Settings of the phone rather than of the account (the text size): kept apart
// so that clearing the store at sign-out leaves them.
const PREFERENCE_PREFIX = 'torvesk-preference:'

export function getPreference(key: string): string {
  try {
    return area()?.getItem(PREFERENCE_PREFIX + key) ?? ''
  }
  catch {
    return ''
  }
}

export function setPreference(key: string, value: string): void {
  try {
    area()?.setItem(PREFERENCE_PREFIX + key, value)
  }
  catch {
    // Not kept on a full store; the choice still holds until the app closes.
  }
}
