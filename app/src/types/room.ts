// Records of the exam rooms: rooms, sign-ups, the exams sat in them, and certificates.
import type { PagedList } from './envelope'

export type SignupMode = 'NORMAL' | 'PASSWORD' | 'AUDIT'

/** 0 waiting for review, 1 accepted, 2 refused. */
export type SignupStatus = 0 | 1 | 2

export interface RoomPaper {
  id: number
  title: string
  /** Seconds; 0 = no limit. */
  limit_time: number
  total_score: number
  pass_score: number
  /** Number of questions. */
  quantity: number
}

export interface Room {
  id: number
  name: string
  contents: string
  cates: { id?: number, name: string } | null
  start_time: number
  end_time: number
  signup_mode: SignupMode | string
  signup_mode_text: string
  is_makeup: boolean
  is_makeup_text: string
  makeup_count: number
  paper_id: number
  paper: RoomPaper | null
}

export interface SignupLog {
  id?: number
  room_id?: number
  status: SignupStatus
  status_text: string
  real_name: string
  phone: string
  message?: string
  /** 0 or false: no exam now; 1: the exam; another non-zero value: a make-up exam. */
  can_start: number | boolean
}

/** One exam taken in a room. */
export interface ExamLog {
  id?: number
  createtime: number
  grade_time: number
  is_makeup: boolean
  score: number
  is_pass: boolean
  right_count: number
  error_count: number
}

export interface RoomDetail {
  room: Room
  signup_log: SignupLog | null
  exam_logs: ExamLog[]
}

export interface School {
  id: number
  name: string
}

export interface SignupForm {
  room_id: number | string
  school_id: number
  class_name: string
  real_name: string
  phone: string
  password: string
}

/** A row of the sign-up list: the sign-up with its room. */
export interface SignupRow extends Omit<SignupLog, 'can_start'> {
  room_id: number
  room: Pick<Room, 'id' | 'name' | 'contents' | 'start_time' | 'end_time'> | null
}

/** A grade of an exam sat in a room. */
export interface RoomGrade {
  id?: number
  score: number
  total_score: number
  pass_score: number
  is_pass: boolean
  grade_time: number
  total_count?: number
  right_count: number
  error_count: number
  error_ids?: string
  createtime: number
  paper_id: number
  paper: { title: string } | null
  cate?: { name: string } | null
  room_id: number
  room: { name: string } | null
  is_makeup: boolean
}

export interface Certificate {
  id?: number
  /** Picture address; may be empty. */
  image: string
  name: string
  source: 'room' | 'paper' | string
  room?: { name: string } | null
  paper?: { title: string } | null
  score: number
  create_time_text: string
}

/** A page of a list sent under `data.list`. */
export interface ListReply<T> {
  list: PagedList<T>
}
