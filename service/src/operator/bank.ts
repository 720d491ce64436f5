/*
 * Registers the command that turns a spreadsheet into questions in the database. The sheet becomes
 * rows, parseRows splits them into questions and problems, resolveBank finds a target bank per
 * question, and importQuestions writes the result. Problems from parsing and from the bank lookup
 * share one list, and a single entry in it ends the command before the write.
 */
import type { Command } from 'commander'
import type { OperatorContext } from './context'
import path from 'node:path'
import { parseRows } from '../banks/rows'
import { readSheet, SheetError } from '../banks/sheet'
import { importQuestions, resolveBank } from '../db/banks'
import { OperatorError } from './context'

/** import-bank: question banks from a spreadsheet, checked row by row before anything is added. */
export function bankCommands(program: Command, ctx: OperatorContext): void {
  program.command('import-bank')
    .description('Add questions from an .xlsx or .csv file, one question a row. Every row is checked first; one wrong row imports nothing.')
    .argument('<file>', 'spreadsheet with the columns kind, title, options, answer, explanation, difficulty, category')
    .option('--check', 'only check the rows; import nothing')
    .addHelpText('after', `
Columns (header row; English or Chinese names):
  kind         JUDGE, SINGLE, MULTI, FILL, SHORT (or 判断题, 单选题, 多选题, 填空题, 简答题)
  title        the question; a FILL blank is written as ______
  options      choices split by | or line breaks ("A. 红色|B. 黄色"); JUDGE may leave it empty;
               SHORT lists its scoring keywords ("脱离电源:3|绝缘:2")
  answer       JUDGE 正确/错误; SINGLE B; MULTI A,C; FILL one answer per blank split by |,
               alternatives split by ; ; SHORT the model answer
  explanation  why the answer is right (optional)
  difficulty   easy, normal, hard or 易/中/难 (optional, normal)
  category     trade/post/bank by name (a new bank is made under an existing post), or a bank key
Example: service/examples/question-bank.csv`)
    .action(async (file: string, opts: { check?: boolean }) => {
      let rows
      try {
        rows = await readSheet(path.resolve(file))
      }
      catch (e) {
        // A SheetError concerns the operator's file, so its text becomes a one-line refusal. Other
        // errors travel on to runOperator, which words them through startupProblem.
        if (e instanceof SheetError)
          throw new OperatorError(e.message)
        throw e
      }
      const { questions, problems } = parseRows(rows)
      const db = ctx.db()
      if (db.prepare('SELECT count(*) FROM cates').pluck().get() === 0)
        throw new OperatorError('the database holds no categories yet: start the service once (npm start) to set it up')
      // A string from resolveBank is the text of a problem, not a bank. The pair is kept in both
      // cases, so targets may hold strings until the problem check below has passed.
      const targets = questions.map((question) => {
        const target = resolveBank(db, question.category)
        if (typeof target === 'string')
          problems.push({ line: question.line, problem: target })
        return { question, target }
      })
      if (problems.length) {
        problems.sort((a, b) => a.line - b.line)
        for (const p of problems) ctx.err(`line ${p.line}: ${p.problem}`)
        throw new OperatorError(`${problems.length} wrong row(s) in ${path.basename(file)}; nothing was imported`)
      }
      // With no problems left this drops nothing; it narrows target to its non-string type for
      // importQuestions.
      const ready = targets.filter((t): t is { question: typeof t.question, target: Exclude<typeof t.target, string> } => typeof t.target !== 'string')
      // Placed after the bank lookup, so a check also reports categories that cannot be resolved.
      if (opts.check) {
        ctx.out(`${ready.length} question(s) checked, all rows are correct; nothing was imported (--check)`)
        return
      }
      for (const bank of importQuestions(db, ready))
        ctx.out(`${bank.count} question(s) added to ${bank.path} (bank ${bank.id}${bank.created ? ', new' : ''})`)
    })
}
