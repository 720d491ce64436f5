/*
 * Adds the handlers of each feature to one shared router, by calling the registration functions
 * one after another. Most take the router alone; upload and dev take the Fastify app and the
 * services in `r.svc`. Upload registration is asynchronous, so the returned promise settles after
 * it, and a caller that doesn't await it can go on before those routes exist.
 */
import type { FastifyInstance } from 'fastify'
import type { Router } from '../http/endpoint'
import { cateRoutes } from './cate'
import { certRoutes } from './cert'
import { commonRoutes } from './common'
import { correctionRoutes } from './correction'
import { devRoutes } from './dev'
import { gradeRoutes } from './grade'
import { messageRoutes } from './message'
import { newsRoutes } from './news'
import { noticeRoutes } from './notice'
import { paperRoutes } from './paper'
import { payRoutes } from './pay'
import { questionRoutes } from './question'
import { roomRoutes } from './room'
import { roomGradeRoutes } from './room_grade'
import { roomSignupRoutes } from './room_signup'
import { schoolRoutes } from './school'
import { scoreRoutes } from './score'
import { smsRoutes } from './sms'
import { unitRoutes } from './unit'
import { updateRoutes } from './update'
import { uploadRoutes } from './upload'
import { userRoutes } from './user'
import { usercRoutes } from './userc'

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
  messageRoutes(r)
  updateRoutes(r)
  paperRoutes(r)
  gradeRoutes(r)
  roomRoutes(r)
  schoolRoutes(r)
  roomSignupRoutes(r)
  roomGradeRoutes(r)
  certRoutes(r)
  scoreRoutes(r)
  payRoutes(r)
  await uploadRoutes(app, r.svc)
  // Without the `smsOutbox` setting the dev routes are not registered at all, rather than refused
  // per request.
  if (r.svc.settings.smsOutbox)
    devRoutes(app, r.svc)
}
