import type { MessageListQuery, MessagePage, MessageRecord, NewMessage } from '@/types/message'
import { endpoint } from './request'

const list = endpoint<MessagePage>('common/messagelists')
const leave = endpoint<{ id: number } | null>('common/leavemessage')
const info = endpoint<MessageRecord>('common/messageInfo')

export const getMessageList = (query: MessageListQuery) => list({ ...query })
export const leaveMessage = (message: NewMessage) => leave({ ...message })
export const getMessageInfo = (id: number | string) => info({ id })
