// Every key the app keeps in the local store. Stored data and other clients of
// the same store rely on these names: change none of them.

export const KEYS = {
  /** Sign-in token, "" when signed out. */
  token: 'token',
  /** The signed-in user's record, "" when signed out. */
  user: 'user',
  userId: 'user_id',
  openid: 'openid',
  /** Cleared with `user` when the older client meets a refused token. */
  auth: 'auth',
  /** Settings records of `common/index`, stored whole by the home page. */
  system: 'system',
  page: 'page',
  /** Ad unit settings. */
  ad: 'ad',
  /** Payment-method codes the pay page offers. */
  payment: 'payment',
  /** Snapshot of the practice list taken when the memorize tab opens. */
  questions: 'questions',
  /** Pages of questions already asked for, shared by the question screens of a page. */
  loadQuestionPage: 'loadQuestionPage',
  /** Position of the home page's swiper, dropped when the home page opens. */
  viewIndex: 'viewIndex',
  /** Time (ms) until which no further SMS code may be asked for. */
  smsCooldown: 'login-demo-1',
} as const

/** What signing out, or an HTTP 401, forgets. */
export const SIGN_IN_KEYS = [KEYS.user, KEYS.token, KEYS.userId, KEYS.openid] as const

/** Modes whose memory-mode resume points are stored, one key per mode and bank. */
const RESUME_MODES = ['training', 'view', 'viewzdy'] as const

/** Resume point of a practice in memory mode: the mode in lower case, "-", the bank, e.g. "training-12". */
export function resumeKey(mode: string, cateId: unknown): string {
  return `${mode.toLowerCase()}-${cateId}`
}

export function isResumeKey(key: string): boolean {
  return RESUME_MODES.some(mode => key.startsWith(`${mode}-`))
}

/** The default bank of a kind of tree ("QUESTION", "PAPER"). */
export function defaultCateKey(kind = 'QUESTION'): string {
  return `default_cate-${kind}`
}
