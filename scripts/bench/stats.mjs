// The few statistics the bench prints, in one place.

/** The value at fraction `q` of the sorted values (the upper of the middle two for an even median). */
export const quantile = (xs, q) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))]

export const median = xs => quantile(xs, 0.5)

/** "min / median / max", each written by `format`. */
export function spread(xs, format = x => x.toFixed(0)) {
  const s = [...xs].sort((a, b) => a - b)
  return `${format(s[0])} / ${format(median(s))} / ${format(s[s.length - 1])}`
}
