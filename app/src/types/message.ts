// Feedback messages to the service's operators, with their replies.
import type { PagedList } from './envelope'

/** 1 waiting for a reply, 2 replied. */
export type MessageStatus = 1 | 2

export interface MessageRecord {
  id: number
  title: string
  content: string
  /** The user's pictures joined by ","; "" when none. */
  cimages: string
  status: MessageStatus | number
  createtime: number
  /** 2: a reply the user has not read yet. */
  readstatus?: number
  /** The operators' reply; may hold markup. */
  reply?: string | null
  replytime?: number
  /** The reply's pictures joined by ","; empty when none. */
  rcimage?: string | null
}

/** A row of the message list: the pictures already split into a list. */
export interface MessageRow extends Omit<MessageRecord, 'cimages'> {
  cimages: string[]
}

export interface MessageListQuery {
  page: number
  /** "0" every message, "1" waiting, "2" replied. */
  status: '0' | '1' | '2'
}

export interface NewMessage {
  title: string
  content: string
  /** Uploaded picture addresses joined by ","; "" when none. */
  cimage: string
}

export type MessagePage = PagedList<MessageRecord>

/** How a message's state reads on the list and the detail; "" for a state it does not know. */
export function messageStatusText(status: unknown): '待回复' | '已回复' | '' {
  return Number(status) === 1 ? '待回复' : Number(status) === 2 ? '已回复' : ''
}
