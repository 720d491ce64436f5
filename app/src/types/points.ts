// Points the service grants along with another answer (the day's first practice, sign-in...).

/** Present on a reply that earned the user points; `get_point` above 0 means some were earned. */
export interface PointAward {
  get_point?: number | string
  type?: string
}
