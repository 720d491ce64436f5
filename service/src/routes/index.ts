import type { FastifyInstance } from 'fastify'
import type { Router } from '../http/endpoint'
import { commonRoutes } from './common'
import { noticeRoutes } from './notice'
import { newsRoutes } from './news'
import { cateRoutes } from './cate'
import { userRoutes } from './user'
import { usercRoutes } from './userc'
import { smsRoutes } from './sms'
import { uploadRoutes } from './upload'
import { devRoutes } from './dev'
import { questionRoutes } from './question'
import { correctionRoutes } from './correction'
import { unitRoutes } from './unit'

export async function registerRoutes(app: FastifyInstance, r: Router): Promise<void> {
  commonRoutes(r)
  noticeRoutes(r)
  newsRoutes(r)
  cateRoutes(r)
  userRoutes(r)
  usercRoutes(r)
  smsRoutes(r)
  questionRoutes(r)
  correctionRoutes(r)
  unitRoutes(r)
  await uploadRoutes(app, r.svc)
  if (r.svc.settings.smsOutbox) devRoutes(app, r.svc)
}
