/*
 * Turns an error met at startup into one line of text. The error's code is looked up in CAUSES,
 * and a code without an entry falls back to the error's own message.
 */
import type { Settings } from './settings'
import { DatabaseFileProblem } from './db'

const CAUSES: Record<string, string> = {
  EACCES: 'permission denied',
  EPERM: 'the operation is not permitted (an immutable file?)',
  EROFS: 'the file system is read-only',
  ENOSPC: 'the disk is full',
  EDQUOT: 'the disk quota is used up',
  ENOTDIR: 'a part of the path is not a folder',
  EISDIR: 'it is a folder, not a file',
  SQLITE_FULL: 'the disk is full',
  SQLITE_READONLY: 'it cannot be written (read-only file, folder or disk)',
  SQLITE_READONLY_DBMOVED: 'it cannot be written (the file was moved or replaced)',
  SQLITE_NOTADB: 'it is not an SQLite database',
  SQLITE_CORRUPT: 'the database is damaged (truncated or overwritten); restore it from a backup',
  SQLITE_CANTOPEN: 'it cannot be opened (missing folder or permission denied)',
  SQLITE_IOERR: 'reading or writing the disk failed',
  SQLITE_PERM: 'permission denied',
}

function causeOf(err: NodeJS.ErrnoException): string {
  const code = String(err.code ?? '')
  // These two families are cut to their base name first, since SQLITE_IOERR_SHORT_READ would lose
  // just _READ below and find no entry.
  const base = code.startsWith('SQLITE_IOERR') ? 'SQLITE_IOERR' : code.startsWith('SQLITE_CORRUPT') ? 'SQLITE_CORRUPT' : code
  // The full code goes first so SQLITE_READONLY_DBMOVED keeps its own text; SQLITE_CANTOPEN_ISDIR
  // is shortened to SQLITE_CANTOPEN.
  return CAUSES[base] ?? (CAUSES[code.replace(/_[A-Z]+$/, '')] ?? err.message)
}

/** One line for the operator: which file, and what is wrong with it. */
export function startupProblem(err: unknown, settings: Settings): string {
  if (err instanceof DatabaseFileProblem)
    return err.message
  const e = err as NodeJS.ErrnoException
  const code = String(e?.code ?? '')
  // An error with no path but an SQLite code is reported against the database file.
  const file = e?.path ?? (code.startsWith('SQLITE_') ? settings.databasePath : '')
  if (!code)
    return e instanceof Error ? e.message : String(err)
  return file ? `${file}: ${causeOf(e)} (${code})` : `${causeOf(e)} (${code})`
}
