/*
 * Loads each bank file in the questions folder while the tests are being collected, then runs its
 * questions through one checker that returns a list of problem lines. The bank tests expect that
 * list to be empty, so a failure prints all the problems of a bank at once. Further tests compare
 * titles across banks, tie each file to the category tree and look at the materials. The last
 * group feeds small handmade questions to the same checker, to show that it reports faults as well
 * as passing sound questions.
 */
import type { SeedBank, SeedCate, SeedQuestion } from '../src/seed/types'
import { existsSync, readdirSync } from 'node:fs'
import { basename, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { cateTree } from '../src/seed/content/cates'

// Every bank file under questions/ is checked, whoever wrote it: a wrong key,
// a FILL blank count that disagrees with its answers or a MULTI answer out of
// option order would make a question that no user can answer right.

const serviceRoot = join(dirname(fileURLToPath(import.meta.url)), '..')
const questionsDir = join(serviceRoot, 'src/seed/content/questions')
const BLANK = '______'
const KINDS = ['JUDGE', 'SINGLE', 'MULTI', 'FILL', 'SHORT']
const DIFFICULTIES = ['easy', 'normal', 'hard']

/**
 * Walks the tree depth first and keeps the keys of nodes without children. An empty children array
 * has length 0 and so counts as a leaf, just like a missing one.
 */
function leafKeys(nodes: SeedCate[]): string[] {
  return nodes.flatMap(n => n.children?.length ? leafKeys(n.children) : [n.key])
}

/** Every problem of one question, as readable lines; empty when it is sound. */
function problemsOf(q: SeedQuestion): string[] {
  const p: string[] = []
  // Returns at once, because the checks below are chosen by kind and would say nothing useful
  // about an unknown one.
  if (!KINDS.includes(q.kind))
    return [`unknown kind ${q.kind}`]
  if (!q.title.trim())
    p.push('empty title')
  if (!q.explain.trim())
    p.push('empty explain')
  if (!DIFFICULTIES.includes(q.difficulty))
    p.push(`difficulty ${q.difficulty}`)

  const keys = (q.options ?? []).map(o => o.key)
  if (q.kind === 'JUDGE' || q.kind === 'SINGLE' || q.kind === 'MULTI') {
    // Builds the keys that the number of options calls for: three options must be A, B, C. A gap
    // such as A, C or a swapped pair makes the joined texts differ.
    const expected = keys.map((_, i) => String.fromCharCode(65 + i))
    if (keys.join() !== expected.join())
      p.push(`option keys ${keys.join()} are not A, B, C... in order`)
    // The string checks further down need a text answer, so a list or record ends the check here
    // with the problems found so far.
    if (typeof q.answer !== 'string') {
      p.push('answer is not a key text')
      return p
    }
    // Blank texts are dropped before looking for duplicates, otherwise two options that consist
    // only of a picture would count as having the same text.
    const values = (q.options ?? []).map(o => o.value.trim()).filter(Boolean)
    if (new Set(values).size !== values.length)
      p.push('two options with the same text')
    for (const img of q.options_img ?? []) {
      if (!keys.includes(img.key))
        p.push(`picture for missing option ${img.key}`)
      if (!existsSync(join(serviceRoot, img.value)))
        p.push(`picture ${img.value} not found`)
    }
    // An option may lack text only if a picture carries the same key; with neither, the learner
    // would have nothing to choose by.
    for (const o of q.options ?? []) {
      if (!o.value.trim() && !(q.options_img ?? []).some(i => i.key === o.key))
        p.push(`option ${o.key} has neither text nor picture`)
    }
  }
  if (q.kind === 'JUDGE') {
    // Comparing JSON text also fixes the order of the options and of the properties inside each
    // one, so value written before key is reported too.
    if (JSON.stringify(q.options) !== JSON.stringify([{ key: 'A', value: '正确' }, { key: 'B', value: '错误' }]))
      p.push('JUDGE options must be A 正确 / B 错误')
    if (q.answer !== 'A' && q.answer !== 'B')
      p.push(`JUDGE answer ${String(q.answer)}`)
  }
  if (q.kind === 'SINGLE') {
    if (keys.length < 3)
      p.push(`only ${keys.length} options`)
    if (!keys.includes(q.answer as string))
      p.push(`answer ${String(q.answer)} is not an option`)
  }
  if (q.kind === 'MULTI' && typeof q.answer === 'string') {
    if (keys.length < 3)
      p.push(`only ${keys.length} options`)
    const chosen = q.answer.split(',')
    // Turns the answer into option positions. With options A to D, 'A,C,D' gives 0, 2, 3 and
    // passes; 'C,A' gives 2, 0 and fails; 'A,A' gives 0, 0 and fails as well, because an equal
    // position is refused along with a smaller one. A key that is no option gives -1, which is
    // reported first.
    const positions = chosen.map(k => keys.indexOf(k))
    if (positions.includes(-1))
      p.push(`answer ${q.answer} names a missing option`)
    else if (positions.some((pos, i) => i > 0 && pos <= positions[i - 1]!))
      p.push(`answer ${q.answer} is not in option order`)
  }
  if (q.kind === 'FILL') {
    // The match is greedy, so seven underscores come out as one run of seven. The count of blanks
    // below can't notice this, since splitting that title still finds one blank.
    const runs = q.title.match(/_+/g) ?? []
    if (runs.some(r => r !== BLANK))
      p.push('an underscore run that is not exactly six long')
    if (!Array.isArray(q.answer)) {
      p.push('FILL answer is not a list of blanks')
      return p
    }
    // Splitting yields one piece more than there are blanks: '甲______乙______' gives three pieces,
    // so two blanks. A blank at the very end still counts, as it leaves an empty last piece.
    const blanks = q.title.split(BLANK).length - 1
    if (blanks === 0)
      p.push('no blank in the title')
    if (blanks !== q.answer.length)
      p.push(`${blanks} blanks but ${q.answer.length} answer records`)
    // Each record belongs to the blank at the same position and may accept several texts; the
    // messages count blanks from 1.
    q.answer.forEach((b, i) => {
      if (!b.answers.length)
        p.push(`blank ${i + 1} accepts nothing`)
      // Typed text is compared exactly, so stray spaces would reject the right answer.
      if (b.answers.some(a => !a || a !== a.trim()))
        p.push(`blank ${i + 1} has an empty or padded accepted text`)
    })
  }
  if (q.kind === 'SHORT') {
    const a = q.answer
    if (typeof a !== 'object' || Array.isArray(a)) {
      p.push('SHORT answer is not a model answer record')
      return p
    }
    if (!a.answer.trim())
      p.push('empty model answer')
    if (!a.config.length)
      p.push('no keywords')
    for (const k of a.config) {
      // Written as !(score > 0) rather than score <= 0 so that a missing or NaN score is reported
      // too.
      if (!k.answer.trim() || !(k.score > 0))
        p.push(`keyword "${k.answer}" empty or without points`)
      // Someone who writes the model answer must find every keyword in it.
      else if (!a.answer.includes(k.answer))
        p.push(`keyword "${k.answer}" missing from the model answer`)
    }
  }
  return p
}

/**
 * Sorting keeps the order of the tests and of the repeat messages independent of how the file
 * system lists the folder.
 */
const files = readdirSync(questionsDir).filter(f => f.endsWith('.ts')).sort()
/**
 * The import is awaited at the top level because describe.each needs the finished list when it
 * creates the tests, before any hook or test runs. A bank that fails to import therefore stops
 * this whole test file.
 */
const banks: { file: string, bank: SeedBank }[] = await Promise.all(
  files.map(async file => ({ file, bank: (await import(join(questionsDir, file))).bank as SeedBank })),
)

/**
 * Questions stand either directly in the bank or inside a material; both must be joined here, or
 * those of the materials would escape the checks.
 */
function allQuestions(bank: SeedBank): SeedQuestion[] {
  return [...bank.questions, ...(bank.materials ?? []).flatMap(m => m.questions)]
}

describe('seed question banks', () => {
  it('has at least one bank file', () => {
    expect(files.length).toBeGreaterThan(0)
  })

  it('no title repeats across the banks', () => {
    const seen = new Map<string, string>()
    const repeats: string[] = []
    for (const { file, bank } of banks) {
      for (const q of allQuestions(bank)) {
        const other = seen.get(q.title)
        if (other)
          repeats.push(`${file} / ${other}: ${q.title.slice(0, 40)}`)
        // Stores the latest file for the title, so a third copy is reported against the second.
        // Repeats inside one bank are caught too, with the same file named twice.
        seen.set(q.title, file)
      }
    }
    expect(repeats).toEqual([])
  })

  describe.each(banks)('$file', ({ file, bank }) => {
    it('belongs to the leaf of the category tree that its file is named after', () => {
      expect(leafKeys(cateTree)).toContain(bank.cate)
      expect(basename(file, '.ts')).toBe(bank.cate)
    })

    it('every question is answerable as written', () => {
      // The number after # counts from 0 through the joined list, so the questions of materials
      // follow after all the direct ones.
      const problems = allQuestions(bank).flatMap((q, i) =>
        problemsOf(q).map(msg => `#${i} ${q.kind} "${q.title.slice(0, 30)}": ${msg}`))
      expect(problems).toEqual([])
    })

    it('every material tells a scenario and asks several questions about it', () => {
      for (const m of bank.materials ?? []) {
        expect(m.title.trim().length, m.title.slice(0, 30)).toBeGreaterThan(0)
        expect(m.questions.length, m.title.slice(0, 30)).toBeGreaterThanOrEqual(2)
      }
    })
  })
})

describe('question checks', () => {
  const judge = (answer: string): SeedQuestion => ({
    kind: 'JUDGE',
    title: '题',
    options: [{ key: 'A', value: '正确' }, { key: 'B', value: '错误' }],
    answer,
    explain: '因',
    difficulty: 'easy',
  })
  // Gives four options with keys A to D, which is why 'A,E' in the table below names a missing
  // key.
  const multi = (answer: string): SeedQuestion => ({
    kind: 'MULTI',
    title: '题',
    options: ['甲', '乙', '丙', '丁'].map((value, i) => ({ key: String.fromCharCode(65 + i), value })),
    answer,
    explain: '因',
    difficulty: 'normal',
  })
  // The outer array has one entry per blank, the inner one holds the texts accepted for that
  // blank.
  const fill = (title: string, answers: string[][]): SeedQuestion => ({
    kind: 'FILL',
    title,
    answer: answers.map(a => ({ answers: a })),
    explain: '因',
    difficulty: 'hard',
  })
  const short = (answer: string, keywords: string[]): SeedQuestion => ({
    kind: 'SHORT',
    title: '题',
    answer: { answer, config: keywords.map(k => ({ answer: k, score: 1 })) },
    explain: '因',
    difficulty: 'normal',
  })

  it.each([
    ['JUDGE answer A', judge('A'), true],
    ['JUDGE answer C', judge('C'), false],
    ['MULTI in order', multi('A,C,D'), true],
    ['MULTI out of order', multi('C,A'), false],
    ['MULTI repeated key', multi('A,A'), false],
    ['MULTI missing key', multi('A,E'), false],
    ['FILL two blanks two records', fill(`甲${BLANK}乙${BLANK}`, [['1'], ['2']]), true],
    ['FILL two blanks one record', fill(`甲${BLANK}乙${BLANK}`, [['1']]), false],
    ['FILL seven underscores', fill('甲_______', [['1']]), false],
    ['FILL padded accepted text', fill(`甲${BLANK}`, [['1 ']]), false],
    ['SHORT keywords in model answer', short('确认区间空闲后办理闭塞', ['区间空闲', '闭塞']), true],
    ['SHORT keyword not in model answer', short('确认区间空闲', ['路票']), false],
  ])('%s', (_name, q, sound) => {
    // Only whether there are problems is compared, not which ones, so each unsound row should
    // carry a single fault to prove the check it is named for.
    expect(problemsOf(q).length === 0).toBe(sound)
  })
})
