/*
 * Runs one operator command line and leaves its result as the exit code.
 */
import { runOperator } from './run'

process.exitCode = await runOperator(process.argv.slice(2))
