// NUL and lone surrogates are never text a user meant: they match every LIKE, or are
// stored as invalid UTF-8. A request carrying one anywhere (key or value, at any depth)
// is refused.

const NUL = /\0/
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/
const SURROGATE = /[\uD800-\uDFFF]/

function badString(s: string): boolean {
  return NUL.test(s) || LONE_SURROGATE.test(s)
}

/** Whether any key or string inside the value is bad text; walks without recursion, so depth costs no stack. */
export function hasBadText(value: unknown): boolean {
  const pending: unknown[] = [value]
  while (pending.length > 0) {
    const v = pending.pop()
    if (typeof v === 'string') {
      if (badString(v))
        return true
    }
    else if (typeof v === 'object' && v !== null) {
      for (const k of Object.keys(v)) {
        if (badString(k))
          return true
        pending.push((v as Record<string, unknown>)[k])
      }
    }
  }
  return false
}

/**
 * Whether JSON text that parsed may hold bad text, read in one pass over its code units.
 * Raw control characters do not parse, so a NUL arrives only as an escape; a surrogate
 * arrives as an escape or as itself. Escapes are decoded as they come, so `\\u0000` (an
 * escaped backslash) is not taken for one. False means the parsed value is clean.
 */
export function jsonMayHoldBadText(text: string): boolean {
  if (!text.includes('\\u') && !SURROGATE.test(text))
    return false
  let high = false
  for (let i = 0; i < text.length; i++) {
    let unit = text.charCodeAt(i)
    if (unit === 0x5C) {
      if (text.charCodeAt(i + 1) === 0x75) {
        unit = Number.parseInt(text.slice(i + 2, i + 6), 16)
        i += 5
      }
      else {
        // A short escape (\" \\ \/ \b \f \n \r \t): never a surrogate or NUL.
        unit = 0x20
        i += 1
      }
    }
    if (unit === 0)
      return true
    if (unit >= 0xD800 && unit <= 0xDBFF) {
      if (high)
        return true
      high = true
    }
    else if (unit >= 0xDC00 && unit <= 0xDFFF) {
      if (!high)
        return true
      high = false
    }
    else if (high) {
      return true
    }
  }
  return high
}

/**
 * Whether the parsed JSON value holds bad text, from its text in one pass. Only text that may
 * hold some is walked as parsed: a key given twice, or one the parser removes, can leave the
 * value clean.
 */
export function jsonHasBadText(text: string, parsed: unknown): boolean {
  return jsonMayHoldBadText(text) && hasBadText(parsed)
}

// Only a percent escape decodes to a NUL or a surrogate; the query is walked only then.
const QUERY_SUSPECT = /[%\0\uD800-\uDFFF]/

/** Whether the parsed query of this URL holds bad text. */
export function queryHasBadText(url: string, query: unknown): boolean {
  return QUERY_SUSPECT.test(url) && hasBadText(query)
}
