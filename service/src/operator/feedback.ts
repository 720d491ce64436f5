/*
 * Lists what users have sent in and records the operator's answers to it. Both queues follow the
 * same path: a list command prints the waiting records with their ids, and a reply command takes
 * such an id, checks it, loads the record and stores the text. The record is loaded before the
 * write, because its old status tells whether an earlier answer is being replaced. User text
 * passes through oneLine on its way to the terminal.
 */
import type { Command } from 'commander'
import type { OperatorContext } from './context'
import { answerCorrection, getCorrection, pendingCorrections } from '../db/corrections'
import { getMessage, pendingMessages, replyMessage } from '../db/messages'
import { timeText } from '../util/time'
import { OperatorError } from './context'

// Answering what users send in: correction reports on questions and feedback messages.

const MAX_REPLY = 2000

/**
 * Accepts plain digits from 1 up to the largest safe integer. Beyond that limit Number would
 * round, and the command could act on a neighbouring id: 9007199254740993 would become
 * 9007199254740992.
 */
function recordId(text: string, what: string): number {
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(Number(text)) || Number(text) < 1)
    throw new OperatorError(`${what} id must be a positive whole number, got "${text}"`)
  return Number(text)
}

/**
 * Joins the words the shell has split, so an unquoted reply arrives as one text with single spaces
 * between the arguments.
 */
function replyText(words: string[]): string {
  const text = words.join(' ').trim()
  if (text === '')
    throw new OperatorError('the reply text is empty')
  // Spreading counts code points, so an emoji stored as a surrogate pair counts as one character,
  // where length would give two.
  if ([...text].length > MAX_REPLY)
    throw new OperatorError(`the reply text is longer than ${MAX_REPLY} characters`)
  return text
}

/**
 * One line of a queue. What users wrote reaches the operator's terminal: no line break may
 * split the line, and no control character (escape sequences) may reach the terminal.
 */
function oneLine(text: string | null, max = 60): string {
  // eslint-disable-next-line no-control-regex -- removing them is the point
  const flat = (text ?? '').replace(/\s+/g, ' ').replace(/[\u0000-\u001F\u007F-\u009F]/g, '').trim()
  // Cutting by code points keeps a surrogate pair whole. With max 60, a text of 61 characters
  // becomes its first 60 plus the ellipsis, and one of exactly 60 stays as it is.
  const chars = [...flat]
  return chars.length > max ? `${chars.slice(0, max).join('')}…` : flat
}

export function feedbackCommands(program: Command, ctx: OperatorContext): void {
  const tz = ctx.settings.timeZone
  // Name and mobile share one limit of 40 characters; an empty mobile adds no trailing space.
  const who = (u: { nickname: string, mobile: string }) => oneLine(`${u.nickname}${u.mobile ? ` ${u.mobile}` : ''}`, 40)

  program.command('corrections')
    .description('List the correction reports not yet answered, oldest first.')
    .action(() => {
      const rows = pendingCorrections(ctx.db())
      if (rows.length === 0) {
        ctx.out('No correction reports are waiting.')
        return
      }
      for (const c of rows) {
        ctx.out(`#${c.id}  ${timeText(c.createtime, tz)}  ${who(c)}  question ${c.question_id}${c.q_title === null ? ' (deleted)' : ''}  [${c.type_names}]  ${oneLine(c.remark)}`)
        // A null title marks a deleted question, so there is no second line to print. Tags are
        // removed before shortening, otherwise markup would use up the 80 characters.
        if (c.q_title !== null)
          ctx.out(`    ${oneLine(c.q_title.replace(/<[^>]*>/g, ''), 80)}`)
      }
      ctx.out(`${rows.length} waiting. Answer with: correction reply ID TEXT`)
    })

  const correction = program.command('correction')
    .description('Answer a correction report; the user sees the answer and an unread badge.')

  // Shared by reply (status 1) and ignore (status 2). An already answered report is accepted too,
  // and its answer is overwritten.
  function answer(status: 1 | 2, idText: string, words: string[]) {
    const id = recordId(idText, 'correction')
    const db = ctx.db()
    const found = getCorrection(db, id)
    if (!found)
      throw new OperatorError(`no correction report #${id}`)
    // A reply must have text within the length limit; the note on an ignored report may be empty
    // and is not measured.
    const text = status === 1 ? replyText(words) : words.join(' ').trim()
    answerCorrection(db, id, status, text)
    const verb = status === 1 ? 'Answered' : 'Ignored'
    ctx.out(`${verb} correction report #${id}${found.status !== 0 ? ' (its earlier answer is replaced)' : ''}.`)
  }

  correction.command('reply <id> <text...>')
    .description('Mark the report handled, with TEXT as the answer (markup allowed).')
    .action((id: string, words: string[]) => answer(1, id, words))

  correction.command('ignore <id> [text...]')
    .description('Mark the report ignored, with an optional note for the user.')
    .action((id: string, words: string[] = []) => answer(2, id, words))

  program.command('messages')
    .description('List the feedback messages waiting for a reply, oldest first.')
    .action(() => {
      const rows = pendingMessages(ctx.db())
      if (rows.length === 0) {
        ctx.out('No feedback messages are waiting.')
        return
      }
      for (const m of rows) {
        // cimages is a comma-separated list: "a,b" counts as 2. An empty value needs its own case,
        // since splitting an empty string still yields one element.
        const pictures = m.cimages ? m.cimages.split(',').length : 0
        ctx.out(`#${m.id}  ${timeText(m.createtime, tz)}  ${who(m)}  ${oneLine(m.title, 40)}${pictures ? `  (${pictures} picture${pictures > 1 ? 's' : ''})` : ''}`)
        ctx.out(`    ${oneLine(m.content, 80)}`)
      }
      ctx.out(`${rows.length} waiting. Reply with: message reply ID TEXT`)
    })

  const message = program.command('message')
    .description('Reply to a feedback message; the user sees the reply and an unread badge.')

  message.command('reply <id> <text...>')
    .description('Reply to the message with TEXT (markup allowed).')
    .action((idText: string, words: string[]) => {
      const id = recordId(idText, 'message')
      const db = ctx.db()
      const found = getMessage(db, id)
      if (!found)
        throw new OperatorError(`no feedback message #${id}`)
      // replyText runs before replyMessage is called, so a refused text leaves the message as it
      // was.
      replyMessage(db, id, replyText(words))
      ctx.out(`Replied to feedback message #${id}${found.status === 2 ? ' (its earlier reply is replaced)' : ''}.`)
    })
}
