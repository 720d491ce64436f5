/** A small seeded generator (mulberry32): the same seed gives the same numbers. */
function generator(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6D2B79F5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** A shuffled copy of the list (Fisher–Yates), the same for the same seed. */
export function seededShuffle<T>(list: readonly T[], seed: number): T[] {
  const out = [...list]
  const next = generator(seed)
  for (let i = out.length; i > 1; i--) {
    const j = Math.floor(next() * i)
    ;[out[i - 1], out[j]] = [out[j]!, out[i - 1]!]
  }
  return out
}
