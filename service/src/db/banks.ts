/*
 * Files imported questions into the category tree. resolveBank turns a category cell into a target
 * without writing anything: the id of an existing bank, or the parent and name of one still to be
 * made. importQuestions takes questions paired with such targets and creates a missing bank when
 * its path first appears. The path links the two steps, as rows are grouped by it.
 */
import type { Db } from '.'
import type { ParsedQuestion } from '../banks/rows'
import crypto from 'node:crypto'
import { now } from '.'

// Question banks added by the operator from a spreadsheet.

/** An existing bank, or one to be made under an existing post. */
export type BankTarget = { bankId: number, path: string } | { parentId: number, name: string, path: string }

const SEPARATOR = /\s*[/／>]\s*/

/** Where a row's category cell points: a path of names "trade/post/bank", or a bank's key. */
export function resolveBank(db: Db, cell: string): BankTarget | string {
  // IS and not =, because a trade is looked up with a null parent and = NULL matches no row in
  // SQL.
  const child = db.prepare(`SELECT id, level FROM cates WHERE kind = 'QUESTION' AND name = ? AND parent_id IS ?`)
  if (SEPARATOR.test(cell)) {
    // Empty parts are dropped, so a leading or trailing slash does not change the count of names.
    const names = cell.split(SEPARATOR).filter(Boolean)
    if (names.length !== 3)
      return `category "${cell}" should read trade/post/bank`
    const [tradeName, postName, bankName] = names as [string, string, string]
    const trade = child.get(tradeName, null) as { id: number } | undefined
    if (!trade)
      return `no trade named "${tradeName}"`
    const post = child.get(postName, trade.id) as { id: number } | undefined
    if (!post)
      return `no post named "${postName}" under "${tradeName}"`
    const path = names.join('/')
    // Array.from counts code points, so a character stored as a surrogate pair counts as one.
    if (Array.from(bankName).length > 40)
      return `bank name "${bankName}" is longer than 40 characters`
    const bank = child.get(bankName, post.id) as { id: number } | undefined
    return bank ? { bankId: bank.id, path } : { parentId: post.id, name: bankName, path }
  }
  const bank = db.prepare(`SELECT id FROM cates WHERE key = ? AND level = 3 AND kind = 'QUESTION'`).pluck().get(cell) as number | undefined
  if (bank === undefined)
    return `no bank with the key "${cell}" (write trade/post/bank for a new one)`
  const names = db.prepare(`SELECT b.name AS bank, p.name AS post, t.name AS trade FROM cates b
    JOIN cates p ON p.id = b.parent_id JOIN cates t ON t.id = p.parent_id WHERE b.id = ?`).get(bank) as { bank: string, post: string, trade: string }
  // Written in the same form as a typed path, so rows that name a bank by key and rows that name
  // it by path fall into one group in importQuestions.
  return { bankId: bank, path: `${names.trade}/${names.post}/${names.bank}` }
}

export interface ImportedBank {
  id: number
  path: string
  created: boolean
  count: number
}

/** Adds every question in one transaction, making the new banks first; all or nothing. */
export function importQuestions(db: Db, rows: { question: ParsedQuestion, target: BankTarget }[]): ImportedBank[] {
  // Run with immediate(), which takes the write lock at the start, so no other connection can add
  // rows between reading the highest weigh and inserting after it.
  return db.transaction(() => {
    const t = now()
    const banks = new Map<string, ImportedBank>()
    const insertCate = db.prepare(`INSERT INTO cates (parent_id, key, name, kind, level, weigh)
      VALUES (?, ?, ?, 'QUESTION', 3, (SELECT coalesce(max(weigh), -1) + 1 FROM cates WHERE parent_id = ?))`)
    const nextWeigh = db.prepare('SELECT coalesce(max(weigh), -1) + 1 FROM questions WHERE cate_id = ?').pluck()
    const insertQuestion = db.prepare(`INSERT INTO questions (cate_id, kind, title, options_json, answer, explain, difficulty, weigh, createtime)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    const weighs = new Map<number, number>()
    for (const { question: q, target } of rows) {
      // Every row of a new bank carries a target without an id; finding its path here keeps the
      // second row from creating the bank again.
      let bank = banks.get(target.path)
      if (!bank) {
        const id = 'bankId' in target
          ? target.bankId
          : Number(insertCate.run(target.parentId, `bank-${crypto.randomBytes(6).toString('hex')}`, target.name, target.parentId).lastInsertRowid)
        bank = { id, path: target.path, created: !('bankId' in target), count: 0 }
        banks.set(target.path, bank)
      }
      // The table is asked once per bank and the map counts on from there: a highest weigh of 7
      // gives 8, then 9, and a bank without questions starts at 0.
      const weigh = weighs.get(bank.id) ?? (nextWeigh.get(bank.id) as number)
      weighs.set(bank.id, weigh + 1)
      insertQuestion.run(bank.id, q.kind, q.title, JSON.stringify(q.options), JSON.stringify(q.answer), q.explain, q.difficulty, weigh, t)
      bank.count++
    }
    return [...banks.values()]
  }).immediate()
}
