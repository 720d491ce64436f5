import type * as ResvgModule from '@resvg/resvg-js'
import type { Db } from '../db'
import type { Settings } from '../settings'
import crypto from 'node:crypto'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { now } from '../db'
import { addCertificate, certificateOfGrade, serialTaken, setCertificateImage } from '../db/certificates'
import { timeText } from '../util/time'

// Certificates earned by passing an exam that awards one, each with a picture drawn here.

// The renderer is loaded with the first certificate drawn, not at every start.
let resvg: typeof ResvgModule | undefined
function renderer(): typeof ResvgModule {
  return resvg ??= createRequire(import.meta.url)('@resvg/resvg-js') as typeof ResvgModule
}

const FONT_FILES = [
  '/usr/share/fonts/opentype/noto/NotoSerifCJK-Regular.ttc',
  '/usr/share/fonts/opentype/noto/NotoSerifCJK-Bold.ttc',
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
].filter(f => fs.existsSync(f))

export interface CertificateFacts {
  holder: string
  exam: string
  score: number
  issued: number
  serial: string
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, c => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', '\'': '&apos;' }[c]!))
}

/** Cuts text into lines of at most `width` ems: CJK characters are one em, Latin letters and digits about half. */
function wrap(text: string, width: number): string[] {
  const lines: string[] = []
  let line = ''
  let used = 0
  for (const ch of text) {
    const w = ch.charCodeAt(0) < 0x2E80 ? 0.55 : 1
    if (used + w > width) {
      lines.push(line)
      line = ''
      used = 0
    }
    line += ch
    used += w
  }
  lines.push(line)
  return lines
}

function scoreText(score: number): string {
  return Number.isInteger(score) ? String(score) : score.toFixed(1)
}

export function certificateSvg(f: CertificateFacts, timeZone: string): string {
  const day = timeText(f.issued, timeZone).slice(0, 10).split('-')
  const dateText = `${day[0]}年${Number(day[1])}月${Number(day[2])}日`
  const holder = Array.from(f.holder).slice(0, 16).join('')
  const body = wrap(`于${dateText}参加“${f.exam}”，成绩${scoreText(f.score)}分，考核合格，特发此证。`, 24)
  const bodyLines = body.slice(0, 4).map((line, i) =>
    `<text x="120" y="${372 + i * 52}" font-size="32" fill="#33302a">${escapeXml(line)}</text>`).join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1000" height="700" viewBox="0 0 1000 700">
  <rect width="1000" height="700" fill="#fbf7ec"/>
  <rect x="24" y="24" width="952" height="652" fill="none" stroke="#9b2c2c" stroke-width="8"/>
  <rect x="44" y="44" width="912" height="612" fill="none" stroke="#c9a34a" stroke-width="3"/>
  <path d="M44 110 L110 44 M890 44 L956 110 M44 590 L110 656 M890 656 L956 590" stroke="#c9a34a" stroke-width="3"/>
  <text x="500" y="160" font-size="64" font-weight="bold" fill="#9b2c2c" text-anchor="middle" letter-spacing="24">合格证书</text>
  <text x="500" y="205" font-size="20" fill="#8a7a5a" text-anchor="middle" letter-spacing="6">CERTIFICATE OF QUALIFICATION</text>
  <text x="120" y="300" font-size="40" font-weight="bold" fill="#1f1d19">${escapeXml(holder)}：</text>
  ${bodyLines}
  <circle cx="790" cy="560" r="72" fill="none" stroke="#c0392b" stroke-width="5" opacity="0.85"/>
  <text x="790" y="552" font-size="22" fill="#c0392b" text-anchor="middle" opacity="0.9">职业技能</text>
  <text x="790" y="582" font-size="22" fill="#c0392b" text-anchor="middle" opacity="0.9">培训中心</text>
  <text x="120" y="590" font-size="22" fill="#5b5347">证书编号：${escapeXml(f.serial)}</text>
  <text x="120" y="626" font-size="22" fill="#5b5347">发证日期：${dateText}</text>
</svg>`
}

export function drawCertificate(f: CertificateFacts, timeZone: string): Buffer {
  const svg = certificateSvg(f, timeZone)
  const picture = new (renderer().Resvg)(svg, {
    font: FONT_FILES.length
      ? { fontFiles: FONT_FILES, loadSystemFonts: false, defaultFontFamily: 'Noto Serif CJK SC' }
      : { loadSystemFonts: true },
  })
  return picture.render().asPng()
}

function newSerial(t: number, timeZone: string): string {
  const day = timeText(t, timeZone).slice(0, 10).replace(/-/g, '')
  return `TVK-${day}-${crypto.randomBytes(4).toString('hex').toUpperCase()}`
}

export interface Award {
  userId: number
  source: 'room' | 'paper' | 'manual'
  roomId?: number | null
  paperId?: number | null
  gradeId?: number | null
  /** The certificate's own name, e.g. the exam's title followed by "合格证书". */
  name: string
  exam: string
  holder: string
  score: number
}

/**
 * Issues the certificate of a passed exam once (a second call for the same grade answers the
 * first) and draws its picture; the picture's file name is random, since it shows a person's name. A picture that cannot be drawn leaves the record without one.
 */
export function issueCertificate(db: Db, settings: Settings, a: Award): number {
  if (a.gradeId) {
    const existing = certificateOfGrade(db, a.gradeId)
    if (existing !== undefined)
      return existing
  }
  const t = now()
  let serial = newSerial(t, settings.timeZone)
  while (serialTaken(db, serial)) serial = newSerial(t, settings.timeZone)
  const id = addCertificate(db, { ...a, serial, createtime: t })
  try {
    const png = drawCertificate({ holder: a.holder, exam: a.exam, score: a.score, issued: t, serial }, settings.timeZone)
    const relative = `certs/${crypto.randomBytes(16).toString('hex')}.png`
    fs.mkdirSync(path.join(settings.uploadDir, 'certs'), { recursive: true })
    fs.writeFileSync(path.join(settings.uploadDir, relative), png)
    setCertificateImage(db, id, `uploads/${relative}`)
  }
  catch {
    // The record stands; the list shows it without a picture.
  }
  return id
}
