import type { ListReply, RoomDetail, RoomGrade, School, SignupForm, SignupRow } from '@/types/room'
import { http } from '@/common/js/utils'

export function getRoomDetail(roomId: number | string) {
  return http<RoomDetail>('room/detail', { room_id: roomId }, 'get')
}

export function getSchools() {
  return http<{ list: School[] }>('school/index', {})
}

export function signupRoom(form: SignupForm) {
  return http<null>('room/signup', { ...form })
}

/** `status`: "all", or a sign-up status. */
export function getSignupList(params: { page: number, status: string | number }) {
  return http<ListReply<SignupRow>>('room_signup/index', params, 'get')
}

export function getRoomGrades(params: { page: number }) {
  return http<ListReply<RoomGrade>>('room_grade/index', params)
}
