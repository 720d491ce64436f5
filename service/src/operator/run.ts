import type { Db } from '../db'
import type { Settings } from '../settings'
import type { OperatorContext } from './context'
import { Command, CommanderError } from 'commander'
import { openDatabase } from '../db'
import { readSettings } from '../settings'
import { startupProblem } from '../startup'
import { OperatorError } from './context'
import { groups } from './groups'

export interface OperatorIo {
  settings?: Settings
  /** An open database (tests pass their own); otherwise the service's file is opened. */
  db?: Db
  out?: (line: string) => void
  err?: (line: string) => void
}

export function buildProgram(ctx: OperatorContext): Command {
  const program = new Command('operator')
    .description('Run the Torvesk exam service: sign-ups, banks, rooms, replies, orders, points, versions.')
    .showHelpAfterError()
    .exitOverride()
    .configureOutput({
      writeOut: text => ctx.out(text.replace(/\n$/, '')),
      writeErr: text => ctx.err(text.replace(/\n$/, '')),
    })
  for (const register of groups) register(program, ctx)
  // Sub-commands inherit the output and the exit override.
  program.commands.forEach(function inherit(command: Command) {
    command.exitOverride().showHelpAfterError().configureOutput(program.configureOutput())
    command.commands.forEach(inherit)
  })
  return program
}

/** Runs one command line (without the node and script names); resolves to the exit code. */
export async function runOperator(argv: string[], io: OperatorIo = {}): Promise<number> {
  const settings = io.settings ?? readSettings()
  let db = io.db
  const ownDb = !db
  const ctx: OperatorContext = {
    settings,
    db: () => (db ??= openDatabase(settings.databasePath)),
    out: io.out ?? (line => process.stdout.write(`${line}\n`)),
    err: io.err ?? (line => process.stderr.write(`${line}\n`)),
  }
  try {
    await buildProgram(ctx).parseAsync(argv, { from: 'user' })
    return 0
  }
  catch (e) {
    if (e instanceof CommanderError)
      return e.exitCode
    if (e instanceof OperatorError) {
      ctx.err(`error: ${e.message}`)
      return 1
    }
    // A damaged, empty or read-only database is named with its file and cause.
    ctx.err(`error: ${startupProblem(e, settings)}`)
    return 1
  }
  finally {
    if (ownDb && db)
      db.close()
  }
}
