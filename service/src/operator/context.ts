import type { Db } from '../db'
import type { Settings } from '../settings'

/** What a command group needs: the service's settings, its database and two output lines. */
export interface OperatorContext {
  settings: Settings
  /** Opened on first use, so `--help` works without a database. */
  db: () => Db
  out: (line: string) => void
  err: (line: string) => void
}

/** A refusal the operator can act on: printed as one line, exit code 1. */
export class OperatorError extends Error {}
