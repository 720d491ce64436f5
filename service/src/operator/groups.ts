import type { Command } from 'commander'
import type { OperatorContext } from './context'
import { shopCommands } from './shop'

/** Each command group adds its commands to the program; one module per group. */
export type CommandGroup = (program: Command, ctx: OperatorContext) => void

export const groups: CommandGroup[] = [
  shopCommands,
]
