/*
 * Lets the operator decide on sign-ups and schedule exam rooms. The signups list prints the
 * numbers that accept and refuse take, and both of these go through decide, which relies on
 * reviewSignup to reject a sign-up that is no longer waiting. Adding a room checks the options one
 * after another and calls insertRoom last, so a refusal at any step leaves no room behind. Times
 * are read and printed in the time zone from the settings.
 */
import type { Command } from 'commander'
import type { SignupMode } from '../db/rooms'
import type { OperatorContext } from './context'
import { Option } from 'commander'
import { hashPassword } from '../auth/passwords'
import { getSignup, insertRoom, pendingSignups, reviewSignup, SIGNUP_MODES } from '../db/rooms'
import { SIGNUP_STATUS_TEXT } from '../rooms/records'
import { parseTimeText, timeText } from '../util/time'
import { OperatorError } from './context'

/**
 * Turns a numeric argument into an id. The what text names the option in the message, so the
 * operator sees which value was refused; "0", "-3" and "1.5" all fail, while "007" gives 7.
 */
function id(value: string, what: string): number {
  if (!/^\d+$/.test(value) || Number(value) < 1)
    throw new OperatorError(`${what} must be a positive whole number, got "${value}"`)
  return Number(value)
}

/** Sign-up review and room scheduling. */
export function roomCommands(program: Command, ctx: OperatorContext): void {
  const tz = ctx.settings.timeZone

  program.command('signups')
    .description('List the sign-ups waiting for review, oldest first.')
    .option('--room <id>', 'only this room')
    .action((opts: { room?: string }) => {
      // undefined in place of a room id asks for the sign-ups of all rooms.
      const rows = pendingSignups(ctx.db(), opts.room ? id(opts.room, '--room') : undefined)
      if (rows.length === 0) {
        ctx.out('no sign-ups are waiting for review')
        return
      }
      for (const s of rows) {
        // filter(Boolean) drops empty parts before joining, so a person without a school leaves no
        // double gap in the line.
        const who = [s.real_name, s.phone, s.school_name ?? '', s.class_name].filter(Boolean).join('  ')
        ctx.out(`#${s.id}  ${timeText(s.updatetime, tz)}  room ${s.room_id} ${s.room_name}  ${who}  (user ${s.user_id} ${s.nickname})`)
      }
      ctx.out(`${rows.length} waiting; decide with: signup accept ID | signup refuse ID --reason TEXT`)
    })

  const signup = program.command('signup').description('Accept or refuse a sign-up waiting for review.')

  // The accept command passes an empty reason, while refuse has already checked that its reason
  // has text.
  const decide = (signupId: string, status: 1 | 2, reason: string) => {
    const n = id(signupId, 'ID')
    const db = ctx.db()
    const s = getSignup(db, n)
    if (!s)
      throw new OperatorError(`no sign-up #${n}`)
    // reviewSignup reports by its result whether the decision was taken. On a refusal the row is
    // read a second time, so the message shows the status it has now and not the one loaded above.
    if (!reviewSignup(db, n, status, reason))
      throw new OperatorError(`sign-up #${n} is not waiting for review (it is ${SIGNUP_STATUS_TEXT[getSignup(db, n)!.status]})`)
    ctx.out(`sign-up #${n} of ${s.real_name} ${status === 1 ? 'accepted' : 'refused'}`)
  }

  signup.command('accept')
    .description('Accept a waiting sign-up: the person may sit the room\'s exam.')
    .argument('<id>', 'sign-up number, as listed by "signups"')
    .action((signupId: string) => decide(signupId, 1, ''))

  signup.command('refuse')
    .description('Refuse a waiting sign-up; the person sees the reason and may send the sign-up again.')
    .argument('<id>', 'sign-up number, as listed by "signups"')
    .requiredOption('--reason <text>', 'why, as the person will read it')
    .action((signupId: string, opts: { reason: string }) => {
      // requiredOption makes sure the option is given, but a value of blanks would still pass it;
      // trimming first catches that.
      const reason = opts.reason.trim()
      if (!reason)
        throw new OperatorError('--reason must not be empty')
      // Array.from counts code points, so a character outside the basic plane counts once towards
      // the 200.
      if (Array.from(reason).length > 200)
        throw new OperatorError('--reason is longer than 200 characters')
      decide(signupId, 2, reason)
    })

  const room = program.command('room').description('Exam rooms.')

  room.command('add')
    .description(`Schedule an exam room over a paper. Times are "YYYY-MM-DD HH:mm" in ${tz}.`)
    .requiredOption('--paper <id>', 'the paper the room\'s exam is sat on')
    .requiredOption('--name <text>', 'the room\'s name')
    .requiredOption('--start <time>', 'when the room opens')
    .requiredOption('--end <time>', 'when the room closes')
    .addOption(new Option('--mode <mode>', 'how people sign up').choices(SIGNUP_MODES).default('NORMAL'))
    .option('--password <text>', 'the room password (PASSWORD mode); stored hashed')
    .option('--makeup <count>', 'make-up exams allowed after a failed one', '0')
    .option('--cate <id>', 'category the room is listed under (default: the post of the paper\'s bank)')
    .option('--contents <text>', 'description shown on the room', '')
    .option('--cert', 'a pass earns a certificate')
    .action(async (opts: { paper: string, name: string, start: string, end: string, mode: SignupMode, password?: string, makeup: string, cate?: string, contents: string, cert?: boolean }) => {
      const db = ctx.db()
      const paperId = id(opts.paper, '--paper')
      const paper = db.prepare('SELECT id, title, cate_id FROM papers WHERE id = ?').get(paperId) as { id: number, title: string, cate_id: number } | undefined
      if (!paper)
        throw new OperatorError(`no paper ${paperId}`)
      const name = opts.name.trim()
      // The trimmed name is what is measured and later stored, so surrounding spaces do not count
      // towards the 60.
      if (!name || Array.from(name).length > 60)
        throw new OperatorError('--name must be 1 to 60 characters')
      // Both texts are parsed before either is checked; null means the text could not be read as a
      // time. The comparison below needs two numbers, so the null checks must stay ahead of it.
      const start = parseTimeText(opts.start, tz)
      const end = parseTimeText(opts.end, tz)
      if (start === null)
        throw new OperatorError(`--start "${opts.start}" is not a time like 2026-12-30 09:00`)
      if (end === null)
        throw new OperatorError(`--end "${opts.end}" is not a time like 2026-12-30 11:00`)
      // Equal times are refused as well, so a room has a length above zero.
      if (end <= start)
        throw new OperatorError('--end must come after --start')
      // The option arrives as text, its default "0" included, so the same test covers a given and
      // an omitted value. "20" passes; "21", "-1" and "1.5" do not.
      if (!/^\d+$/.test(opts.makeup) || Number(opts.makeup) > 20)
        throw new OperatorError('--makeup must be a whole number from 0 to 20')
      let password: { hash: string, salt: string } | undefined
      if (opts.mode === 'PASSWORD') {
        // The password is not trimmed: a space anywhere in it is refused, so what gets hashed is
        // exactly what was typed.
        if (!opts.password || opts.password.length < 4 || opts.password.length > 32 || /\s/.test(opts.password))
          throw new OperatorError('a PASSWORD room needs --password of 4 to 32 characters without spaces')
        // Only the hash and its salt go on to insertRoom. For the other modes password stays
        // undefined, and so do both fields.
        password = await hashPassword(opts.password)
      }
      else if (opts.password !== undefined) {
        // Refused rather than ignored, so the operator does not believe that a room in another
        // mode is protected by a password.
        throw new OperatorError(`--password is only for --mode PASSWORD`)
      }
      let cateId: number | null
      if (opts.cate) {
        const cid = id(opts.cate, '--cate')
        // SELECT 1 yields 1 for an existing category and undefined when there is no row, hence the
        // comparison with undefined.
        if (db.prepare('SELECT 1 FROM cates WHERE id = ?').pluck().get(cid) === undefined)
          throw new OperatorError(`no category ${cid}`)
        cateId = cid
      }
      else {
        // Picks the parent of the paper's category, or the category itself when it has no parent:
        // category 12 under 5 gives 5, and a top-level 12 gives 12.
        cateId = db.prepare('SELECT coalesce(parent_id, id) FROM cates WHERE id = ?').pluck().get(paper.cate_id) as number | null
      }
      const roomId = insertRoom(db, {
        paperId,
        cateId,
        name,
        contents: opts.contents.trim(),
        startTime: start,
        endTime: end,
        mode: opts.mode,
        passwordHash: password?.hash,
        passwordSalt: password?.salt,
        makeupCount: Number(opts.makeup),
        cert: Boolean(opts.cert),
      })
      ctx.out(`room ${roomId} scheduled: ${name} (${opts.mode}) on paper ${paperId} ${paper.title}, ${timeText(start, tz)} – ${timeText(end, tz)}, ${Number(opts.makeup)} make-up(s)${opts.cert ? ', certificate on a pass' : ''}`)
    })
}
