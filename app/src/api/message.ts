/*
 * Reads and leaves messages by POST, with the loading indicator shown.
 */
import type { MessageListQuery, MessagePage, MessageRecord, NewMessage } from '@/types/message'
import { endpoint } from './request'

/**
 * Kept private so that callers of getMessageInfo pass a bare id.
 */
const info = endpoint<{ id: number | string }, MessageRecord>('common/messageInfo')

export const getMessageList = endpoint<MessageListQuery, MessagePage>('common/messagelists')
export const leaveMessage = endpoint<NewMessage, { id: number } | null>('common/leavemessage')
export const getMessageInfo = (id: number | string) => info({ id })
