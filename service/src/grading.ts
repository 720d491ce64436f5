// Grades a submitted answer the way the app grades it during practice, so that the wrong book
// holds exactly the questions the user saw marked wrong.

export type QuestionKind = 'JUDGE' | 'SINGLE' | 'MULTI' | 'FILL' | 'SHORT'

export interface FillBlank {
  answers: string[]
}

export interface ShortAnswer {
  answer: string
  config: { answer: string, score: number }[]
}

/** The right answer as stored: a key text for choices, one record per blank, or a model answer. */
export type RightAnswer = string | FillBlank[] | ShortAnswer

export type Grade = 'right' | 'wrong' | 'unanswered'

function isBlank(v: unknown): boolean {
  return v === undefined || v === null || v === ''
}

function gradeChoice(kind: QuestionKind, right: string, given: string): Grade {
  if (kind !== 'MULTI')
    return given === right ? 'right' : 'wrong'
  // A choice longer than the answer text is wrong; otherwise every chosen key must be a right
  // one, so a choice of fewer right keys counts as right.
  if (given.length > right.length)
    return 'wrong'
  const keys = new Set(right.split(','))
  return given.split(',').every(k => keys.has(k)) ? 'right' : 'wrong'
}

function gradeFill(right: FillBlank[], given: unknown[]): Grade {
  // The app checks blanks only once every one holds text; until then the question has no
  // result there, so it has none here either.
  if (given.length !== right.length || given.some(t => typeof t !== 'string' || t === ''))
    return 'unanswered'
  // Texts are compared exactly: same characters, same case, no trimming.
  return right.every((blank, i) => blank.answers.includes(given[i] as string)) ? 'right' : 'wrong'
}

function gradeShort(right: ShortAnswer, given: string): Grade {
  return right.config.some(k => k.answer !== '' && given.includes(k.answer)) ? 'right' : 'wrong'
}

/**
 * The grade of one submitted answer, or null when the answer does not have the form of its
 * kind (a list for a choice, a text for blanks, ...).
 */
export function gradeAnswer(kind: QuestionKind, right: RightAnswer, given: unknown): Grade | null {
  switch (kind) {
    case 'JUDGE':
    case 'SINGLE':
    case 'MULTI':
      if (isBlank(given))
        return 'unanswered'
      if (typeof given !== 'string' || typeof right !== 'string')
        return null
      return gradeChoice(kind, right, given)
    case 'FILL':
      if (isBlank(given))
        return 'unanswered'
      if (!Array.isArray(given) || !Array.isArray(right))
        return null
      if (given.some(t => t !== null && typeof t !== 'string'))
        return null
      return gradeFill(right, given)
    case 'SHORT':
      if (isBlank(given))
        return 'unanswered'
      if (typeof given !== 'string' || typeof right !== 'object' || Array.isArray(right))
        return null
      return gradeShort(right, given)
    default:
      return null
  }
}
