/*
 * Accepts one picture as a multipart POST, encodes it anew, stores it under a random name and
 * records it for the signed-in user. The route lives in a scope of its own together with the
 * multipart parser it depends on. Its checks run in order of cost: the token before the body is
 * read, the format before decoding, and the quota once the final size is known. Each failed check
 * answers through refuse and ends the request.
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
import { detectImage, reencodeImage } from '../http/images'
import { listenOrigin, mediaOrigin } from '../http/media'

// The upload answers with `message` beside `msg`: the client toasts `message` on refusals.
function refuse(reply: FastifyReply, msg: string, status = 200) {
  return reply.code(status).send({ code: 0, msg, message: msg, data: null })
}

/**
 * Rounds down, so 1.5 MB reads "1MB"; below one megabyte 524288 bytes read "512KB".
 */
function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${Math.floor(bytes / 1024 / 1024)}MB` : `${Math.floor(bytes / 1024)}KB`
}

export async function uploadRoutes(app: FastifyInstance, svc: Services): Promise<void> {
  const { settings } = svc
  // The multipart parser and its hooks serve this route alone, not every request.
  await app.register(async (scope) => {
    // Fastify rejects a second parser for the same content type, so one inherited from the parent
    // must go before the plugin adds its own. The removal holds for this scope only.
    scope.removeContentTypeParser('multipart/form-data')
    await scope.register(multipart, {
      limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 20, parts: 21 },
    })
    uploadRoute(scope, svc)
  })
}

function uploadRoute(app: FastifyInstance, svc: Services): void {
  const { db, settings } = svc
  app.post('/api/common/upload', async (req, reply) => {
    const q = req.query as Record<string, unknown>
    // A non-empty query token wins over the header. A repeated query parameter arrives as an array
    // and falls through to the header.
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
          // A skipped file must still be drained, or the parser waits on its stream and the loop
          // never reaches the next part.
          part.file.resume()
          continue
        }
        buffer = await part.toBuffer()
      }
    }
    catch (err) {
      const code = (err as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE')
        return refuse(reply, `图片不能超过${sizeText(settings.uploadMaxBytes)}`)
      if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT')
        return refuse(reply, '一次只能上传一张图片')
      return refuse(reply, '上传数据不完整，请重试')
    }
    if (!buffer || buffer.length === 0)
      return refuse(reply, '请选择要上传的图片')
    // The format is judged from the bytes, not from the file name or type the client sent.
    const type = detectImage(buffer)
    if (!type)
      return refuse(reply, '只能上传PNG、JPEG、GIF或WebP格式的图片')
    // Stored as decoded and encoded anew: whatever rode along in the file (markup after the
    // picture, location data) is gone, and a file that does not decode is no picture.
    const clean = await reencodeImage(buffer, type)
    if (!clean)
      return refuse(reply, '图片已损坏或尺寸过大，请换一张图片')
    // The sum over no rows is NULL, hence the coalesce to 0. The encoded size is what counts, and
    // filling the quota exactly is still allowed.
    const used = db.prepare('SELECT coalesce(sum(size), 0) FROM uploads WHERE user_id = ?').pluck().get(userId) as number
    if (used + clean.length > settings.uploadQuotaBytes)
      return refuse(reply, `上传空间已满（最多${sizeText(settings.uploadQuotaBytes)}），请删除不用的图片后再试`)

    // Nothing of the client's file name is used: 16 random bytes give 32 hex digits, and the
    // extension follows the detected format.
    const name = `${crypto.randomBytes(16).toString('hex')}.${type.ext}`
    const file = path.join(settings.uploadDir, name)
    const url = `uploads/${name}`
    try {
      // The file comes before its row, so a failed write leaves no record, and a failed record
      // leads to the removal below. The wx flag refuses to overwrite an existing file.
      await fs.writeFile(file, clean, { flag: 'wx', mode: 0o600 })
      recordUpload(db, { userId, path: url, mime: type.mime, size: clean.length })
    }
    catch (err) {
      // A full disk or a failed write leaves no half file behind.
      await fs.rm(file, { force: true })
      req.log.error({ err }, 'storing an upload failed')
      return refuse(reply, '图片保存失败，请稍后再试')
    }
    // The row keeps the relative path; the full address is built for each reply.
    const fullurl = `${mediaOrigin(req, settings.publicUrl, listenOrigin(settings))}/${url}`
    return reply.send({ code: 1, msg: '上传成功', data: { url, fullurl } })
  })
}
