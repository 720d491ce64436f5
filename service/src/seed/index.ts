/*
 * Loads everything a new service starts with, in two stages. The asynchronous work comes first:
 * importing the bank files and hashing the passwords. After that a single synchronous transaction
 * writes categories, questions, settings, users, notices, news and papers, and hands over to the
 * practice, unit, room and shop seeders. Each step relies on ids or rows from earlier ones, so the
 * order matters, and an error thrown on the way rolls back the lot, leaving the database empty for
 * another try.
 */
import type { Db } from '../db'
import type { Settings } from '../settings'
import type { SeedBank, SeedCate, SeedQuestion } from './types'
import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { hashPassword } from '../auth/passwords'
import { now } from '../db'
import { setSetting } from '../db/settings'
import { cst } from '../util/time'
import { cateTree } from './content/cates'
import { homeSettings } from './content/home'
import { news } from './content/news'
import { notices } from './content/notices'
import { papers } from './content/papers'
import { demoAccount, demoUsers } from './content/users'
import { seedPaperExams } from './exams'
import { seedPractice } from './practice'
import { seedRooms } from './rooms'
import { seedShop } from './shop'
import { seedUnits } from './units'

/**
 * The file name travels with the bank so that later errors can say which file to mend.
 */
interface LoadedBank {
  file: string
  bank: SeedBank
}

/** Every question bank file present, in file name order. */
export async function loadBanks(dir: string): Promise<LoadedBank[]> {
  // A missing directory counts as no banks rather than as an error.
  if (!fs.existsSync(dir))
    return []
  // TypeScript as written, or JavaScript as the build compiles it.
  const files = fs.readdirSync(dir).filter(f => /\.[jt]s$/.test(f) && !f.endsWith('.d.ts')).sort()
  const out: LoadedBank[] = []
  for (const file of files) {
    // import() takes a URL, and an absolute Windows path would be misread as one, hence the
    // conversion.
    const mod = await import(pathToFileURL(path.join(dir, file)).href) as { bank?: SeedBank }
    if (!mod.bank)
      throw new Error(`Seed bank ${file} exports no "bank"`)
    out.push({ file, bank: mod.bank })
  }
  return out
}

/**
 * Stored for a JUDGE question that lists no options of its own, so its answer must be A or B.
 */
const JUDGE_OPTIONS = [{ key: 'A', value: '正确' }, { key: 'B', value: '错误' }]

/**
 * Returns the reason a question is unusable, or null when it passes; the caller adds the file and
 * title to the message.
 */
function questionProblem(q: SeedQuestion): string | null {
  if (!q.title || !q.title.trim())
    return 'empty title'
  const keys = new Set((q.options ?? []).map(o => o.key))
  switch (q.kind) {
    case 'JUDGE':
    case 'SINGLE':
      // A SINGLE question without options fails here, as its key set is empty.
      if (typeof q.answer !== 'string' || !(q.kind === 'JUDGE' && !q.options ? ['A', 'B'].includes(q.answer) : keys.has(q.answer)))
        return 'answer is not one of the options'
      return null
    case 'MULTI':
      // Keys are compared exactly after the split, so "A,C" passes where A and C exist, but "A, C"
      // fails on the key with a leading space.
      if (typeof q.answer !== 'string' || q.answer.split(',').some(k => !keys.has(k)))
        return 'answer keys are not all options'
      return null
    case 'FILL':
      return Array.isArray(q.answer) && q.answer.length > 0 ? null : 'fill answer must list the blanks'
    case 'SHORT':
      return typeof q.answer === 'object' && !Array.isArray(q.answer) && typeof q.answer.answer === 'string' ? null : 'short answer needs a model answer'
    default:
      return `unknown kind ${String((q as { kind: unknown }).kind)}`
  }
}

/**
 * Collects the nodes without children; an empty children list counts as a leaf too. Banks may
 * attach to these alone.
 */
function leafKeys(tree: SeedCate[]): Set<string> {
  const out = new Set<string>()
  const walk = (cs: SeedCate[]) => {
    for (const c of cs) {
      if (c.children?.length)
        walk(c.children)
      else out.add(c.key)
    }
  }
  walk(tree)
  return out
}

/** Fills an empty database with the seed content; does nothing when it holds any category. */
export async function seedIfEmpty(db: Db, settings: Settings): Promise<boolean> {
  // Any category row marks the database as seeded, so a restart neither duplicates rows nor
  // overwrites later edits.
  if (db.prepare('SELECT count(*) FROM cates').pluck().get() as number > 0)
    return false
  const banks = await loadBanks(settings.seedQuestionsDir)
  const leaves = leafKeys(cateTree)
  // Checked before the transaction, which lets the non-null lookup of bank.cate further down rely
  // on the key being there.
  for (const { file, bank } of banks) {
    if (!leaves.has(bank.cate))
      throw new Error(`Seed bank ${file}: "${bank.cate}" is not a bank of the category tree`)
  }
  // Hashing is awaited here because the transaction callback is synchronous and cannot wait for
  // it.
  const demo = await hashPassword(settings.demoPassword)
  const roomPassword = await hashPassword(settings.roomDemoPassword)

  db.transaction(() => {
    const t = now()
    // Holds keys of all three levels, filled while the tree is inserted; papers and banks find
    // their category id through it.
    const cateIds = new Map<string, number>()
    const insertCate = db.prepare('INSERT INTO cates (parent_id, key, name, level, weigh) VALUES (?, ?, ?, ?, ?)')
    // A parent goes in before its children, who need its id. Levels run 1 for trade, 2 for post, 3
    // for bank, and weigh restarts at 0 in every list of siblings.
    const addCates = (cs: SeedCate[], parent: number | null, level: number) => cs.forEach((c, i) => {
      const id = Number(insertCate.run(parent, c.key, c.name, level, i).lastInsertRowid)
      cateIds.set(c.key, id)
      if (c.children)
        addCates(c.children, id, level + 1)
    })
    addCates(cateTree, null, 1)

    const insertMaterial = db.prepare('INSERT INTO materials (cate_id, title, weigh, createtime) VALUES (?, ?, ?, ?)')
    const insertQuestion = db.prepare(`INSERT INTO questions (cate_id, kind, title, options_json, options_img, answer,
      explain, difficulty, material_id, weigh, createtime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    for (const { file, bank } of banks) {
      const cateId = cateIds.get(bank.cate)!
      // One counter for the whole bank: with 20 plain questions numbered 0 to 19, the first
      // question under a material gets 20. Anything that takes the first questions of a bank
      // follows this order.
      let weigh = 0
      const add = (q: SeedQuestion, materialId: number | null) => {
        const problem = questionProblem(q)
        if (problem)
          throw new Error(`Seed bank ${file}, question "${q.title.slice(0, 30)}": ${problem}`)
        const options = q.kind === 'JUDGE' && !q.options ? JUDGE_OPTIONS : (q.options ?? [])
        insertQuestion.run(cateId, q.kind, q.title, JSON.stringify(options), JSON.stringify(q.options_img ?? []), JSON.stringify(q.answer), q.explain, q.difficulty, materialId, weigh++, t)
      }
      for (const q of bank.questions) add(q, null)
      bank.materials?.forEach((m, i) => {
        const materialId = Number(insertMaterial.run(cateId, m.title, i, t).lastInsertRowid)
        for (const q of m.questions) add(q, materialId)
      })
    }

    for (const [group, record] of Object.entries(homeSettings)) {
      for (const [name, { value, title }] of Object.entries(record)) setSetting(db, group, name, value, title)
    }

    const insertUser = db.prepare(`INSERT INTO users (username, nickname, mobile, avatar, password_hash, password_salt,
      gender, cates, createtime, updatetime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    // Positions in this array are the indexes used by `participants`: the demo users take 0 to 2
    // and the demo account, pushed next, takes 3. Adding a demo user moves the account and so
    // requires DEMO_ACCOUNT in exams.ts to change.
    const userIds = demoUsers.map(u => Number(insertUser.run(u.username, u.nickname, '', u.avatar, '', '', u.gender, u.cates, t, t).lastInsertRowid))
    userIds.push(Number(insertUser.run(demoAccount.mobile, demoAccount.nickname, demoAccount.mobile, demoAccount.avatar, demo.hash, demo.salt, demoAccount.gender, demoAccount.cates, t, t).lastInsertRowid))

    const insertNotice = db.prepare('INSERT INTO notices (name, contents, front_full_url, weigh, createtime) VALUES (?, ?, ?, ?, ?)')
    for (const n of notices) insertNotice.run(n.name, n.contents, n.full_url ?? '', n.weigh ?? 0, cst(n.time))

    const insertNews = db.prepare(`INSERT INTO news (name, cover_image, images_json, contents, front_url, front_full_url, weigh, createtime)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
    for (const n of news) {
      // Without an images list the cover serves as the single image; an images list that is
      // present but empty stays empty.
      insertNews.run(n.name, n.cover ?? '', JSON.stringify(n.images ?? (n.cover ? [n.cover] : [])), n.contents, n.url ?? '', n.full_url ?? '', n.weigh ?? 0, cst(n.time))
    }

    const insertPaper = db.prepare(`INSERT INTO papers (cate_id, title, limit_time, total_score, pass_score, join_count, weigh, createtime)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
    const insertParticipant = db.prepare('INSERT INTO paper_participants (paper_id, user_id, createtime) VALUES (?, ?, ?)')
    // Runs after users and questions are in, since participants need user ids and a FIX paper
    // picks its questions at once.
    papers.forEach((p, i) => {
      const cateId = cateIds.get(p.cate)
      if (cateId === undefined)
        throw new Error(`Seed paper "${p.title}": unknown bank ${p.cate}`)
      const paperId = Number(insertPaper.run(cateId, p.title, p.limit_time, p.total_score, p.pass_score, p.join_count, papers.length - i, cst(p.time)).lastInsertRowid)
      p.participants.forEach((u, j) => insertParticipant.run(paperId, userIds[u]!, cst(p.time) + 3600 * (j + 1)))
      seedPaperExams(db, paperId, p, cateIds, userIds)
    })
    // Practice needs the categories and questions, and rooms refer to papers by title, so these
    // calls stay after the loops above.
    seedPractice(db)
    seedUnits(db)
    seedRooms(db, roomPassword, t)
    // The last id is the demo account's.
    seedShop(db, userIds.at(-1)!)
  })()
  return true
}
