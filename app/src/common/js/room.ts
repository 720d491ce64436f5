// What the room pages share: the colour of a sign-up mode and of a review status, and the
// hint each mode gives.

export type Tone = 'green' | 'red' | 'blue' | 'purple' | 'yellow' | 'orange' | 'grey'

const MODE_TONES: Record<string, { detail: Tone, list: Tone }> = {
  NORMAL: { detail: 'green', list: 'green' },
  PASSWORD: { detail: 'red', list: 'blue' },
  AUDIT: { detail: 'purple', list: 'purple' },
}

const MODE_HINTS: Record<string, string> = {
  NORMAL: '当前报名方式为【直接参加】，点击按钮报名即表示参加成功',
  PASSWORD: '当前报名方式需要输入正确密码才能参加',
  AUDIT: '当前报名方式提交申请后需要后台人员审核',
}

export function modeTone(mode: unknown, where: 'detail' | 'list'): Tone {
  return MODE_TONES[String(mode)]?.[where] ?? 'grey'
}

/** The hint of a mode; undefined for a mode the app does not know (the hint then stays). */
export function modeHint(mode: unknown): string | undefined {
  return MODE_HINTS[String(mode)]
}

/** Review status on the detail: yellow waiting, green accepted, red refused. */
export function statusTone(status: unknown): Tone {
  return ({ 0: 'yellow', 1: 'green', 2: 'red' } as Record<string, Tone>)[String(status)] ?? 'grey'
}
