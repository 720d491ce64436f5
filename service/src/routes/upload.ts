/*
 * Takes one image per multipart request from a signed-in user, stores it under a random name and
 * answers with its relative and full address. The route is registered on Fastify directly, so it
 * reads the token and builds its replies itself. The order is login, reading the parts, checking
 * the bytes, writing the file, then recording the upload; user/save later relies on that record
 * when the picture becomes an avatar.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Services } from '../http/endpoint'
import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import multipart from '@fastify/multipart'
import { userIdForToken } from '../auth/tokens'
import { recordUpload } from '../db/uploads'
import { MSG_LOGIN_REQUIRED } from '../http/envelope'
import { detectImage } from '../http/images'
import { mediaOrigin } from '../http/media'

// The upload answers with `message` beside `msg`: the client toasts `message` on refusals.
function refuse(reply: FastifyReply, msg: string, status = 200) {
  // Refusals carry HTTP 200 unless a status is given; the login refusal passes 401.
  return reply.code(status).send({ code: 0, msg, message: msg, data: null })
}

function sizeText(bytes: number): string {
  // Rounds down to whole units: 1.5 MB reads "1MB" and 512 KB reads "512KB".
  return bytes >= 1024 * 1024 ? `${Math.floor(bytes / 1024 / 1024)}MB` : `${Math.floor(bytes / 1024)}KB`
}

export async function uploadRoutes(app: FastifyInstance, svc: Services): Promise<void> {
  const { db, settings } = svc
  await app.register(multipart, {
    limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 20, parts: 21 },
  })

  app.post('/api/common/upload', async (req, reply) => {
    const q = req.query as Record<string, unknown>
    // A non-empty token in the query wins over the header. A repeated query parameter is not a
    // string, so the header is used then.
    const token = typeof q.token === 'string' && q.token ? q.token : (typeof req.headers.token === 'string' ? req.headers.token : '')
    const userId = token ? userIdForToken(db, token.trim()) : null
    if (userId === null)
      return refuse(reply, MSG_LOGIN_REQUIRED, 401)
    if (!req.isMultipart())
      return refuse(reply, '请选择要上传的图片')

    let buffer: Buffer | null = null
    try {
      for await (const part of req.parts()) {
        if (part.type !== 'file')
          continue
        if (part.fieldname !== 'file' || buffer) {
          // A file that is not wanted must still be drained, or the loop would wait forever for
          // the next part.
          part.file.resume()
          continue
        }
        buffer = await part.toBuffer()
      }
    }
    catch (err) {
      // Crossing one of the limits set at registration surfaces as an error while the parts are
      // read; the code tells which message fits.
      const code = (err as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE')
        return refuse(reply, `图片不能超过${sizeText(settings.uploadMaxBytes)}`)
      if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT')
        return refuse(reply, '一次只能上传一张图片')
      return refuse(reply, '上传数据不完整，请重试')
    }
    if (!buffer || buffer.length === 0)
      return refuse(reply, '请选择要上传的图片')
    // The type is judged from the bytes, and both the extension and the recorded mime come from
    // it, not from what the client claimed.
    const type = detectImage(buffer)
    if (!type)
      return refuse(reply, '只能上传PNG、JPEG、GIF或WebP格式的图片')

    const name = `${crypto.randomBytes(16).toString('hex')}.${type.ext}`
    // The wx flag makes the write fail if the name exists, so no stored picture is overwritten.
    // Writing before recordUpload means a failed write leaves no record.
    await fs.writeFile(path.join(settings.uploadDir, name), buffer, { flag: 'wx' })
    const url = `uploads/${name}`
    recordUpload(db, { userId, path: url, mime: type.mime, size: buffer.length })
    const fullurl = `${mediaOrigin(req, settings.publicUrl)}/${url}`
    return reply.send({ code: 1, msg: '上传成功', data: { url, fullurl } })
  })
}
