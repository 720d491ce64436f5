/*
 * Creates the schools and exam rooms, then gives the rooms sign-ups and exam results of the demo
 * users. A room's paper and category are looked up first, then the room is inserted, because
 * sign-ups and sittings carry its id. Papers, categories and users must already be in the
 * database; an unknown paper or category stops the seed with an error.
 */
import type { Db } from '../db'
import { getPaper } from '../db/exams'
import { insertRoom, markMakeup } from '../db/rooms'
import { certPapers, rooms, schools } from './content/rooms'
import { demoUsers } from './content/users'
import { generator, sitExam } from './exams'

const DAY = 86400

/** Schools and exam rooms, with the grades and sign-ups of the demo users; runs inside the seed. */
export function seedRooms(db: Db, password: { hash: string, salt: string }, t: number): void {
  const insertSchool = db.prepare('INSERT INTO schools (name, weigh) VALUES (?, ?)')
  // Weights fall in list order: three schools would get 3, 2 and 1.
  schools.forEach((name, i) => insertSchool.run(name, schools.length - i))

  const paperId = db.prepare('SELECT id FROM papers WHERE title = ?').pluck()
  const cateId = db.prepare('SELECT id FROM cates WHERE key = ?').pluck()
  const userId = db.prepare('SELECT id FROM users WHERE username = ?').pluck()
  const addSignup = db.prepare(`INSERT INTO room_signups (room_id, user_id, school_id, class_name, real_name, phone, status, createtime, updatetime, reviewtime)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const setCert = db.prepare('UPDATE papers SET cert = 1 WHERE title = ?')
  for (const title of certPapers) setCert.run(title)

  rooms.forEach((r, i) => {
    const pid = paperId.get(r.paper) as number | undefined
    if (pid === undefined)
      throw new Error(`Seed room "${r.name}": unknown paper "${r.paper}"`)
    const cid = cateId.get(r.cate) as number | undefined
    if (cid === undefined)
      throw new Error(`Seed room "${r.name}": unknown category "${r.cate}"`)
    const roomId = insertRoom(db, {
      paperId: pid,
      cateId: cid,
      name: r.name,
      contents: r.contents,
      startTime: t + Math.round(r.start * DAY),
      endTime: t + Math.round(r.end * DAY),
      mode: r.mode,
      ...(r.mode === 'PASSWORD' ? { passwordHash: password.hash, passwordSalt: password.salt } : {}),
      makeupCount: r.makeup_count,
      cert: r.cert,
      weigh: rooms.length - i,
    })
    const paperRow = getPaper(db, pid)!
    const rand = generator(roomId * 104729)
    const signedUp = new Set<number>()
    const signUp = (user: number, status: number, when: number) => {
      // A user who sat twice is signed up once, dated by the first grade in the list: days_ago 5
      // gives a sign-up six days ago. A graded user who is also in pending stays at status 1.
      if (signedUp.has(user))
        return
      signedUp.add(user)
      const u = demoUsers[user]!
      // The school number relies on school ids running from 1. User 0 gets school 1, class 2024级1班
      // and a phone number ending in 1000.
      addSignup.run(roomId, userId.get(u.username), (user % schools.length) + 1, `${2024 + user}级${user + 1}班`, u.nickname, `1390000${String(1000 + user).padStart(4, '0')}`, status, when, when, status === 0 ? null : when)
    }
    const sat = new Set<number>()
    for (const g of r.grades ?? []) {
      const when = t - g.days_ago * DAY
      signUp(g.user, 1, when - DAY)
      const gradeId = sitExam(db, paperRow, userId.get(demoUsers[g.user]!.username) as number, when, rand, g.skill, roomId)
      // From the second listed sitting on, a grade counts as a makeup, unless sitExam gave no
      // grade id.
      if (gradeId !== null && sat.has(g.user))
        markMakeup(db, gradeId)
      sat.add(g.user)
    }
    // Pending sign-ups are staggered: user 0 one hour ago, user 2 three hours ago.
    for (const user of r.pending ?? []) signUp(user, 0, t - 3600 * (user + 1))
  })
}
