import type { Db } from '.'
import type { QuestionKind, RightAnswer } from '../grading'
import type { UnitInfo } from './units'
import crypto from 'node:crypto'
import { now } from '.'
import { absolutiseMedia, fullUrl } from '../http/media'
import { seededShuffle } from '../util/shuffle'
import { counters, keptWhileUnchanged } from './counters'
import { unitInfos } from './units'

interface QuestionRow {
  id: number
  cate_id: number
  kind: QuestionKind
  kind_text: string
  title: string
  options_json: string
  options_img: string
  answer: string
  explain: string
  difficulty: string
  material_id: number | null
  material_title: string | null
  title_video_url: string
  explain_video_url: string
  collected: number
  unit_id: number | null
}

// `@user` is the signed-in user (0 when signed out): only their own collection marks show.
const SELECT = `SELECT q.id, q.cate_id, q.kind, k.kind_text, q.title, q.options_json, q.options_img, q.answer,
    q.explain, q.difficulty, q.material_id, m.title AS material_title, q.title_video_url, q.explain_video_url,
    EXISTS (SELECT 1 FROM question_collects c WHERE c.user_id = @user AND c.question_id = q.id) AS collected,
    (SELECT uq.unit_id FROM unit_questions uq JOIN units u ON u.id = uq.unit_id
      WHERE uq.question_id = q.id AND u.status = 'normal' ORDER BY u.weigh, u.id LIMIT 1) AS unit_id
  FROM questions q
  JOIN question_kinds k ON k.kind = q.kind
  LEFT JOIN materials m ON m.id = q.material_id`

/** Where a practice takes its questions from, and their own order. */
export type QuestionSource
  = | { by: 'bank', cateId: number }
    | { by: 'unit', unitId: number }
    | { by: 'ids', ids: number[] }

// Every fragment is fixed here; requests only choose among them and fill the parameters.
const SOURCES = {
  bank: { from: '', where: 'q.cate_id = @source', order: 'q.weigh, q.id' },
  unit: { from: 'JOIN unit_questions s ON s.question_id = q.id AND s.unit_id = @source', where: '1', order: 's.weigh, q.id' },
  ids: { from: 'JOIN json_each(@source) s ON s.value = q.id', where: '1', order: 's.key' },
} as const

function sourceParam(s: QuestionSource): number | string {
  return s.by === 'bank' ? s.cateId : s.by === 'unit' ? s.unitId : JSON.stringify(s.ids)
}

export function countQuestions(db: Db, s: QuestionSource): number {
  if (s.by === 'bank') {
    return db.prepare('SELECT coalesce((SELECT n FROM cate_question_counts WHERE cate_id = ?), 0)')
      .pluck()
      .get(s.cateId) as number
  }
  const f = SOURCES[s.by]
  return db.prepare(`SELECT count(*) FROM questions q ${f.from} WHERE q.status = 'normal' AND ${f.where}`)
    .pluck()
    .get({ source: sourceParam(s) }) as number
}

/**
 * One page of a source, in its own order or, when `random`, in a random order. A signed-in
 * user's page 1 deals a new order and the later pages continue it; signed out, there is
 * nothing to continue and each page is a fresh draw.
 */
export function pageOfQuestions(db: Db, s: QuestionSource, opts: {
  page: number
  size: number
  random: boolean
  userId: number | null
  origin: string
}): QuestionRecord[] {
  const f = SOURCES[s.by]
  if (opts.random && opts.userId !== null) {
    const ids = db.prepare(`SELECT q.id FROM questions q ${f.from} WHERE q.status = 'normal' AND ${f.where} ORDER BY ${f.order}`)
      .pluck()
      .all({ source: sourceParam(s) }) as number[]
    const seed = dealSeed(db, opts.userId, drawKey(s), opts.page === 1)
    const shown = seededShuffle(ids, seed).slice((opts.page - 1) * opts.size, opts.page * opts.size)
    const records = questionsById(db, shown, opts.userId, opts.origin)
    return shown.flatMap(id => records.get(id) ?? [])
  }
  const rows = db.prepare(`${SELECT} ${f.from} WHERE q.status = 'normal' AND ${f.where}
    ORDER BY ${opts.random ? 'random()' : f.order} LIMIT @limit OFFSET @offset`).all({
    source: sourceParam(s),
    user: opts.userId ?? 0,
    limit: opts.size,
    offset: opts.random ? 0 : (opts.page - 1) * opts.size,
  }) as QuestionRow[]
  return toRecords(db, rows, opts.origin)
}

/** A short name of the source: a list of ids is kept as its digest, not whole. */
function drawKey(s: QuestionSource): string {
  return s.by === 'ids'
    ? `ids:${crypto.createHash('sha256').update(JSON.stringify(s.ids)).digest('base64url')}`
    : `${s.by}:${sourceParam(s)}`
}

/** Random orders one user keeps; dealing another forgets the least recently used. */
export const MAX_DRAWS = 50

/** The seed of the user's random order of a source: a new one when `fresh` or none is kept. */
function dealSeed(db: Db, userId: number, source: string, fresh: boolean): number {
  const kept = fresh
    ? undefined
    : db.prepare('SELECT seed FROM practice_draws WHERE user_id = ? AND source = ?').pluck().get(userId, source) as number | undefined
  if (kept !== undefined)
    return kept
  const seed = crypto.randomInt(0, 2 ** 32)
  db.transaction(() => {
    db.prepare(`INSERT INTO practice_draws (user_id, source, seed, updatetime) VALUES (?, ?, ?, ?)
      ON CONFLICT (user_id, source) DO UPDATE SET seed = excluded.seed, updatetime = excluded.updatetime`)
      .run(userId, source, seed, now())
    db.prepare(`DELETE FROM practice_draws WHERE user_id = ? AND source NOT IN (
      SELECT source FROM practice_draws WHERE user_id = ? ORDER BY updatetime DESC, rowid DESC LIMIT ?)`)
      .run(userId, userId, MAX_DRAWS)
  })()
  return seed
}

/** Question records by id, for lists that hold question ids of their own. */
export function questionsById(db: Db, ids: number[], userId: number | null, origin: string): Map<number, QuestionRecord> {
  if (ids.length === 0)
    return new Map()
  const rows = db.prepare(`${SELECT} WHERE q.status = 'normal' AND q.id IN (SELECT value FROM json_each(@ids))`)
    .all({ ids: JSON.stringify(ids), user: userId ?? 0 }) as QuestionRow[]
  return new Map(toRecords(db, rows, origin).map(r => [r.id, r]))
}

export interface GradableQuestion {
  id: number
  kind: QuestionKind
  answer: RightAnswer
}

/** Questions whose grading facts a process keeps; past that the longest kept are let go. */
const GRADING_KEPT = 20_000
const gradingFacts = new WeakMap<Db, { version: number, questions: Map<number, GradableQuestion> }>()

/**
 * The kind and right answer of each of these questions that is on show. Kept in the process
 * and dropped whenever the grading counter moves (any edit of a kind, an answer or a status,
 * from any connection), so a question is always graded as it now stands.
 */
export function gradableQuestions(db: Db, ids: number[]): Map<number, GradableQuestion> {
  // The counter is read (once per turn) before the rows: a write landing in
  // between moves it again, and the facts read here are dropped on the next call.
  const version = counters(db).grading
  let kept = gradingFacts.get(db)
  if (!kept || kept.version !== version) {
    kept = { version, questions: new Map() }
    gradingFacts.set(db, kept)
  }
  const found = new Map<number, GradableQuestion>()
  const missing: number[] = []
  for (const id of ids) {
    const q = kept.questions.get(id)
    if (q)
      found.set(id, q)
    else
      missing.push(id)
  }
  if (missing.length === 0)
    return found
  const rows = db.prepare(`SELECT id, kind, answer FROM questions WHERE status = 'normal'
    AND id IN (SELECT value FROM json_each(?))`).all(JSON.stringify(missing)) as { id: number, kind: QuestionKind, answer: string }[]
  for (const r of rows) {
    const q = { id: r.id, kind: r.kind, answer: JSON.parse(r.answer) as RightAnswer }
    found.set(r.id, q)
    if (kept.questions.size >= GRADING_KEPT)
      kept.questions.delete(kept.questions.keys().next().value!)
    kept.questions.set(r.id, q)
  }
  return found
}

export function questionExists(db: Db, id: number): boolean {
  return db.prepare(`SELECT 1 FROM questions WHERE id = ? AND status = 'normal'`).pluck().get(id) !== undefined
}

interface Option {
  key: string
  value: string
}

function toRecords(db: Db, rows: QuestionRow[], origin: string) {
  const units = unitInfos(db, rows.flatMap(r => (r.unit_id === null ? [] : [r.unit_id])), origin)
  return rows.map(r => questionRecord(r, origin, r.unit_id === null ? undefined : units.get(r.unit_id)))
}

/** The question record the app works on. */
function questionRecord(r: QuestionRow, origin: string, unit: UnitInfo | undefined) {
  return {
    id: r.id,
    cate_id: r.cate_id,
    kind: r.kind,
    kind_text: r.kind_text,
    title: absolutiseMedia(origin, r.title),
    material_id: r.material_id ?? 0,
    ...(r.material_id !== null && r.material_title !== null
      ? { material_title: absolutiseMedia(origin, r.material_title) }
      : {}),
    options_json: JSON.parse(r.options_json) as Option[],
    options_img: (JSON.parse(r.options_img) as Option[]).map(o => ({ key: o.key, value: fullUrl(origin, o.value) })),
    answer: JSON.parse(r.answer) as RightAnswer,
    explain: absolutiseMedia(origin, r.explain),
    title_video: r.title_video_url !== '',
    title_video_url: fullUrl(origin, r.title_video_url),
    explain_video: r.explain_video_url !== '',
    explain_video_url: fullUrl(origin, r.explain_video_url),
    // Exam scores come from the paper's rule; practice shows none.
    score: 0,
    difficulty: r.difficulty,
    collected: r.collected === 1,
    unit_info: unit ?? null,
  }
}

export type QuestionRecord = ReturnType<typeof questionRecord>

/** `%` and `_` of the keyword match themselves, not any text. */
export function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, c => `\\${c}`)}%`
}

export interface SearchPage {
  rows: (QuestionRecord & {
    cates: { id: number, name: string }
    is_material_child: 0 | 1
    material_question_id: number
    material_parent: { id: number, title: string } | null
  })[]
  hasMore: boolean
}

/** Past this many trigrams beginning with a short keyword, it is everywhere and a scan in id order ends soonest. */
const MAX_SHORT_TERMS = 64

/**
 * A short keyword as the trigram index folds it, when that is known here: ASCII
 * letters lowered, other characters only when they have no case.
 */
function foldedShort(keyword: string): string | undefined {
  for (const c of keyword) {
    if (c > '\x7F' && (c.toLowerCase() !== c || c.toUpperCase() !== c))
      return undefined
  }
  return keyword.replace(/[A-Z]/g, c => c.toLowerCase())
}

// Where a short keyword stands in a title: in a trigram that begins with it, or
// in the last two characters (where none begins). Each part names rows whose
// title holds it there, in id order (`also` joins and filters more); LIKE has
// the last word on every one.
function shortTitleParts(table: 'questions' | 'materials', alias: string, keywordLength: number, terms: boolean, also = ''): string[] {
  const where = `${also} ${also.includes('WHERE') ? 'AND' : 'WHERE'} ${alias}.title LIKE @pattern ESCAPE '\\'`
  const ends = keywordLength === 1
    ? [`lower(substr(${alias}.title, -1)) = @folded`, `lower(substr(${alias}.title, -2, 1)) = @folded`]
    : [`lower(substr(${alias}.title, -2)) = @folded`]
  return [
    ...(terms ? [`SELECT ${alias}.id FROM ${table}_fts f JOIN ${table} ${alias} ON ${alias}.id = f.rowid ${where} AND ${table}_fts MATCH @${table}Terms ORDER BY f.rowid`] : []),
    ...ends.map(end => `SELECT ${alias}.id FROM ${table} ${alias} ${where} AND ${end} ORDER BY ${alias}.id`),
  ]
}

/** Trigrams of a table's index that begin with a folded keyword, as a MATCH of any of them; undefined past the bound. */
function termsFrom(db: Db, table: 'questions' | 'materials', folded: string): string[] | undefined {
  const terms = db.prepare(`SELECT term FROM ${table}_fts_terms WHERE term >= ? AND term < ? LIMIT ${MAX_SHORT_TERMS + 1}`)
    .pluck()
    .all(folded, `${folded}\u{10FFFF}\u{10FFFF}\u{10FFFF}`) as string[]
  return terms.length > MAX_SHORT_TERMS ? undefined : terms
}

const anyOf = (terms: string[]) => terms.map(t => `"${t.replace(/"/g, '""')}"`).join(' OR ')

/**
 * Where a keyword of one or two characters is found without reading every
 * question: the first @depth questions on show, in id order, whose title holds
 * it, and those whose material does; together they hold the first @depth of all.
 * Undefined when a scan in id order is the better way (the keyword is everywhere).
 */
function shortKeywordMatch(db: Db, keyword: string): { where: string, params: Record<string, string> } | undefined {
  const folded = foldedShort(keyword)
  if (folded === undefined)
    return undefined
  const questionTerms = termsFrom(db, 'questions', folded)
  const materialTerms = termsFrom(db, 'materials', folded)
  if (!questionTerms || !materialTerms)
    return undefined
  const length = [...keyword].length
  const shown = `JOIN cates c1 ON c1.id = q1.cate_id AND c1.status = 'normal' WHERE q1.status = 'normal'`
  const byTitle = shortTitleParts('questions', 'q1', length, questionTerms.length > 0, shown)
    .map(part => `SELECT id FROM (${part} LIMIT @depth)`)
  const materials = shortTitleParts('materials', 'm1', length, materialTerms.length > 0).map(part => `SELECT id FROM (${part})`).join(' UNION ')
  const byMaterial = `SELECT id FROM (SELECT q1.id FROM (${materials}) t CROSS JOIN questions q1 ON q1.material_id = t.id ${shown} ORDER BY q1.id LIMIT @depth)`
  return {
    where: `q.id IN (${[...byTitle, byMaterial].join(' UNION ')})
      AND (q.title LIKE @pattern ESCAPE '\\' OR m.title LIKE @pattern ESCAPE '\\')`,
    params: {
      ...(questionTerms.length > 0 ? { questionsTerms: anyOf(questionTerms) } : {}),
      ...(materialTerms.length > 0 ? { materialsTerms: anyOf(materialTerms) } : {}),
      folded,
    },
  }
}

/** Questions whose title, or whose material's text, holds the keyword. */
export function searchQuestions(db: Db, keyword: string, page: number, size: number, userId: number | null, origin: string): SearchPage {
  // Three characters or more are found through the trigram indexes, as one
  // quoted phrase: a literal match, with no query syntax, like LIKE below.
  const indexed = [...keyword].length >= 3
  const short = indexed ? undefined : shortKeywordMatch(db, keyword)
  const where = indexed
    ? `q.id IN (SELECT rowid FROM questions_fts WHERE questions_fts MATCH @phrase
        UNION SELECT q2.id FROM materials_fts JOIN questions q2 ON q2.material_id = materials_fts.rowid WHERE materials_fts MATCH @phrase)`
    : short?.where ?? `(q.title LIKE @pattern ESCAPE '\\' OR m.title LIKE @pattern ESCAPE '\\')`
  const offset = (page - 1) * size
  const rows = db.prepare(`${SELECT} JOIN cates ct ON ct.id = q.cate_id AND ct.status = 'normal'
    WHERE q.status = 'normal' AND ${where}
    ORDER BY q.id LIMIT @limit OFFSET @offset`)
    .all({
      ...(indexed ? { phrase: `"${keyword.replace(/"/g, '""')}"` } : { pattern: likePattern(keyword), ...short?.params }),
      ...(short ? { depth: offset + size + 1 } : {}),
      user: userId ?? 0,
      limit: size + 1,
      offset,
    }) as QuestionRow[]
  const shown = rows.slice(0, size)
  const cateNames = new Map<number, string>()
  const nameOf = db.prepare('SELECT name FROM cates WHERE id = ?').pluck()
  for (const r of shown) {
    if (!cateNames.has(r.cate_id))
      cateNames.set(r.cate_id, nameOf.get(r.cate_id) as string)
  }
  return {
    rows: toRecords(db, shown, origin).map(q => ({
      ...q,
      cates: { id: q.cate_id, name: cateNames.get(q.cate_id) ?? '' },
      is_material_child: q.material_id ? 1 as const : 0 as const,
      material_question_id: q.material_id,
      material_parent: q.material_id && q.material_title !== undefined ? { id: q.material_id, title: q.material_title } : null,
    })),
    hasMore: rows.length > size,
  }
}

/**
 * A question record as JSON text in two pieces around its `collected` mark (the
 * one field that differs between users): head + "true"/"false" + tail is the
 * record exactly as JSON.stringify writes it, key order included.
 */
export interface RecordText {
  id: number
  head: string
  tail: string
}

function recordText(q: QuestionRecord): RecordText {
  const { collected: _mark, unit_info, ...rest } = q
  return { id: q.id, head: `${JSON.stringify(rest).slice(0, -1)},"collected":`, tail: `,"unit_info":${JSON.stringify(unit_info)}}` }
}

/** What a practice of one bank needs to know first, in one statement. */
export interface BankFacts {
  cateId: number
  open: boolean
  /** Its questions on show, from the kept counts. */
  total: number
  /** The bank's change counter and that of what every bank shows, moved by triggers on any write. */
  version: string
}

const keptFacts = keptWhileUnchanged<BankFacts>(4096)

export function bankFacts(db: Db, cateId: number): BankFacts {
  return keptFacts(db, String(cateId), () => readBankFacts(db, cateId))
}

function readBankFacts(db: Db, cateId: number): BankFacts {
  const row = db.prepare(`SELECT
      EXISTS (SELECT 1 FROM cates WHERE id = @id AND status = 'normal' AND kind = 'QUESTION') AS open,
      coalesce((SELECT n FROM cate_question_counts WHERE cate_id = @id), 0) AS total,
      coalesce((SELECT version FROM question_bank_versions WHERE cate_id = @id), 0) || ':'
        || coalesce((SELECT version FROM question_bank_versions WHERE cate_id = 0), 0) AS version`)
    .get({ id: cateId }) as { open: number, total: number, version: string }
  return { cateId, open: row.open === 1, total: row.total, version: row.version }
}

const MAX_PAGES_KEPT = 256
const bankPages = new WeakMap<Db, Map<string, { version: string, records: RecordText[], ids: readonly number[] }>>()

/**
 * A page of a bank in its own order, as record texts: written once and reused
 * until a write to the bank's questions (or to what they show) moves its counter.
 */
export function bankPageTexts(db: Db, bank: BankFacts, page: number, size: number, origin: string): { key: string, version: string, records: RecordText[], ids: readonly number[] } {
  // The counter was read before the rows: a write landing in between leaves an
  // entry that is rebuilt on the next call, never a stale one kept.
  const { cateId, version } = bank
  let pages = bankPages.get(db)
  if (!pages) {
    pages = new Map()
    bankPages.set(db, pages)
  }
  const key = `${cateId}|${page}|${size}|${origin}`
  const hit = pages.get(key)
  if (hit && hit.version === version)
    return { key, ...hit }
  const records = pageOfQuestions(db, { by: 'bank', cateId }, { page, size, random: false, userId: null, origin }).map(recordText)
  pages.delete(key)
  if (pages.size >= MAX_PAGES_KEPT)
    pages.delete(pages.keys().next().value!)
  const ids = records.map(q => q.id)
  pages.set(key, { version, records, ids })
  return { key, version, records, ids }
}

const keptCollected = keptWhileUnchanged<number[]>(10_000)

/**
 * Which of these questions the user has collected, in ascending id order: one
 * range of the collection's (user, question) index, from the lowest id to the highest.
 */
export function collectedAmong(db: Db, userId: number, ids: readonly number[]): number[] {
  if (ids.length === 0)
    return []
  const { low, high, wanted } = rangeOf(ids)
  const inRange = keptCollected(db, `${userId}|${low}|${high}`, () => db.prepare(`SELECT question_id FROM question_collects
    WHERE user_id = ? AND question_id BETWEEN ? AND ? ORDER BY question_id`)
    .pluck()
    .all(userId, low, high) as number[])
  return inRange.length === 0 ? [] : inRange.filter(id => wanted.has(id))
}

// A kept page's ids are the same array on every call: their range is worked out once.
const ranges = new WeakMap<readonly number[], { low: number, high: number, wanted: Set<number> }>()

function rangeOf(ids: readonly number[]): { low: number, high: number, wanted: Set<number> } {
  let range = ranges.get(ids)
  if (!range) {
    range = { low: Math.min(...ids), high: Math.max(...ids), wanted: new Set(ids) }
    ranges.set(ids, range)
  }
  return range
}
