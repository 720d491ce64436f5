/*
 * Calls built with endpoint go by POST with the loading indicator, while the room detail and the
 * sign-up list use http directly for GET. Each reply is typed as possibly null, so callers check
 * data before reading it.
 */
import type { RankData } from '@/types/paper'
import type { ListReply, Room, RoomDetail, RoomGrade, School, SignupForm, SignupRow } from '@/types/room'
import { endpoint, http } from './request'

// The exam rooms: room/*, and the schools, sign-ups and grades that belong to them.

export function getRoomDetail(params: { room_id: number | string }) {
  return http<RoomDetail | null>('room/detail', params, 'get')
}

/**
 * Can be called without arguments, as endpoint defaults the parameters to an empty record.
 */
export const getSchools = endpoint<Record<string, never>, { list: School[] } | null>('school/index')

/**
 * The reply is typed as null, so only the envelope tells the outcome.
 */
export const signupRoom = endpoint<SignupForm, null>('room/signup')

/** `status`: "all", or a sign-up status. */
export function getSignupList(params: { page: number, status: string }) {
  return http<ListReply<SignupRow> | null>('room_signup/index', params, 'get')
}

export const getRoomGrades = endpoint<{ page: number }, ListReply<RoomGrade> | null>('room_grade/index')

export const getRoomList = endpoint<{ page: number, cate_id?: number | string, sort?: string }, ListReply<Room> | null>('room/index')

export const getRoomRank = endpoint<{ room_id: number | string, paper_id: number | string }, RankData | null>('room_grade/rank')
