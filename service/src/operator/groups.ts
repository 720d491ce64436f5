import type { Command } from 'commander'
import type { OperatorContext } from './context'
import { bankCommands } from './bank'
import { feedbackCommands } from './feedback'
import { roomCommands } from './rooms'
import { shopCommands } from './shop'
import { versionCommands } from './versions'

/** Each command group adds its commands to the program; one module per group. */
export type CommandGroup = (program: Command, ctx: OperatorContext) => void

export const groups: CommandGroup[] = [
  feedbackCommands,
  versionCommands,
  roomCommands,
  bankCommands,
  shopCommands,
]
