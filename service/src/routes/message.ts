/*
 * Lets a signed-in user leave messages, page through them and open one with its reply. Input is
 * trimmed, counted and checked against the user's own uploads before the daily limit is looked at,
 * and a row is added only after all of that has passed. Lists and single messages go out through
 * the same record builder, so both show pictures as full addresses while the database keeps paths.
 */
import type { Db } from '../db'
import type { MessageRow } from '../db/messages'
import type { Router } from '../http/endpoint'
import type { Params } from '../http/params'
import { now } from '../db'
import { addMessage, listMessages, markMessageRead, messageTimesSince, userMessage } from '../db/messages'
import { isOwnUpload, mediaPath } from '../db/uploads'
import { fail, ok, Refusal } from '../http/envelope'
import { fullUrl } from '../http/media'
import { optionalInt, optionalText, pageNumber, requiredId, requiredText } from '../http/params'
import { dayKey } from '../util/time'

export const MAX_TITLE = 50
export const MAX_CONTENT = 1000
export const MAX_PICTURES = 5

/**
 * An empty string splits into one empty part; the filter drops it, so a message without pictures
 * yields "" and not the bare origin.
 */
function pictureList(origin: string, joined: string): string {
  return joined.split(',').filter(Boolean).map(p => fullUrl(origin, p)).join(',')
}

/** The message record the pages read, pictures as full addresses joined by ",". */
function messageRecord(m: MessageRow, origin: string) {
  return {
    id: m.id,
    title: m.title,
    content: m.content,
    cimages: pictureList(origin, m.cimages),
    status: m.status,
    readstatus: m.readstatus,
    createtime: m.createtime,
    reply: m.reply,
    replytime: m.replytime ?? 0,
    rcimage: pictureList(origin, m.rcimage),
  }
}

function limitedText(p: Params, name: string, label: string, max: number): string {
  // Trimming comes before counting, so spaces around a title cost nothing. The spread counts code
  // points: an emoji that `length` counts as 2 is 1 here.
  const text = requiredText(p, name, label, `请输入${label}`).trim()
  if ([...text].length > max)
    throw new Refusal(`${label}最多${max}个字`)
  return text
}

/** The pictures of a message: the addresses the upload answered with, each one of this user's. */
function messagePictures(db: Db, userId: number, p: Params): string[] {
  const joined = optionalText(p, 'cimage', '图片') ?? ''
  // Repeats are dropped before the count: six addresses with one sent twice are five pictures and
  // pass.
  const paths = [...new Set(joined.split(',').map(x => x.trim()).filter(Boolean))]
  if (paths.length > MAX_PICTURES)
    throw new Refusal(`最多上传${MAX_PICTURES}张图片`)
  return paths.map((value) => {
    const path = mediaPath(value)
    if (path === null || !isOwnUpload(db, userId, path))
      throw new Refusal('图片地址不正确，请重新上传图片')
    return path
  })
}

/** The list's `status`: 0 for every message, else one status. */
function statusFilter(p: Params): number | undefined {
  const status = optionalInt(p, 'status', '状态') ?? 0
  if (![0, 1, 2].includes(status))
    throw new Refusal('状态格式不正确')
  return status === 0 ? undefined : status
}

export function messageRoutes(r: Router): void {
  const { db, settings } = r.svc

  r.signedIn('common/messagelists', ({ params, userId, origin }) => {
    const page = pageNumber(params)
    const { rows, hasMore } = listMessages(db, userId, page, statusFilter(params))
    return ok({ data: rows.map(m => messageRecord(m, origin)), current_page: page, has_more: hasMore }, '获取成功')
  })

  r.signedIn('common/leavemessage', ({ params, userId }) => {
    const title = limitedText(params, 'title', '留言标题', MAX_TITLE)
    const content = limitedText(params, 'content', '留言内容', MAX_CONTENT)
    const pictures = messagePictures(db, userId, params)
    const t = now()
    const today = dayKey(t, settings.timeZone)
    // The query reaches back 86,400 seconds and the filter keeps the times on today's date in the
    // configured zone. At 09:00 a message from 20:00 yesterday is fetched but not counted.
    const sentToday = messageTimesSince(db, userId, t - 86_400).filter(at => dayKey(at, settings.timeZone) === today).length
    // With a limit of 3, the third message of a day sees 2 sent and passes; the fourth sees 3 and
    // is refused.
    if (sentToday >= settings.messageDailyLimit)
      throw new Refusal(`每天最多留言${settings.messageDailyLimit}条，请明天再来`)
    const id = addMessage(db, { userId, title, content, pictures })
    return ok({ id }, '留言成功，我们会尽快回复')
  })

  // Opening a message reads its reply: the badge of the user center counts one less.
  r.signedIn('common/messageInfo', ({ params, userId, origin }) => {
    const id = requiredId(params, 'id', '留言编号')
    const m = userMessage(db, userId, id)
    if (!m)
      return fail('留言不存在或已删除')
    if (m.readstatus === 2) {
      markMessageRead(db, userId, id)
      // The row was loaded before the update, so it is changed by hand for the reply to show the
      // new state.
      m.readstatus = 1
    }
    return ok(messageRecord(m, origin), '获取成功')
  })
}
