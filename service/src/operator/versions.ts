/*
 * Lists, publishes and withdraws the app versions kept in the database. The version code is the
 * key that ties the commands together: publish refuses a code that exists, and withdraw needs one
 * that does. Codes and links are checked by parsers while the command line is read; rules about
 * combinations of options follow in the publish action, ahead of the write. A platform without a
 * link is stored as an empty string, which the list then leaves out.
 */
import type { Command } from 'commander'
import type { OperatorContext } from './context'
import fs from 'node:fs'
import { InvalidArgumentError } from 'commander'
import { hasVersion, listVersions, publishVersion, withdrawVersion } from '../db/versions'
import { OperatorError } from './context'

/**
 * Digits only, from 1 up to the largest safe integer; past that, two different codes could round
 * to the same number.
 */
function versionCode(raw: string): number {
  if (!/^\d+$/.test(raw) || Number(raw) < 1 || !Number.isSafeInteger(Number(raw)))
    throw new InvalidArgumentError('a version code is a whole number above 0, e.g. 102.')
  return Number(raw)
}

/**
 * Checks that the text parses as an absolute address and returns it in the normalized form of URL,
 * so the stored link may differ slightly from the typed one: a bare host gains a trailing slash.
 */
function link(raw: string): string {
  let url: URL
  try {
    url = new URL(raw)
  }
  catch {
    throw new InvalidArgumentError('a link is a full http or https address.')
  }
  // new URL also accepts schemes such as ftp: or javascript:, so the protocol needs its own test.
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new InvalidArgumentError('a link is a full http or https address.')
  return url.href
}

/**
 * Formats Unix seconds to the minute in UTC, not in the service's time zone. The first 16
 * characters of "2026-01-02T03:04:05.000Z" give "2026-01-02 03:04" once the T is replaced.
 */
function dateText(seconds: number): string {
  return new Date(seconds * 1000).toISOString().slice(0, 16).replace('T', ' ')
}

export function versionCommands(program: Command, ctx: OperatorContext): void {
  program.command('versions')
    .description('List the published app versions, newest first.')
    .action(() => {
      const rows = listVersions(ctx.db())
      if (rows.length === 0) {
        ctx.out('No version is published.')
        return
      }
      for (const v of rows) {
        // An empty link makes its expression an empty string, which filter(Boolean) removes along
        // with its label.
        const links = [v.android_link && `android/web: ${v.android_link}`, v.ios_link && `ios: ${v.ios_link}`].filter(Boolean).join('  ')
        ctx.out(`${v.version_code}  ${v.version_name}  ${v.enforce ? 'forced  ' : ''}${dateText(v.published_at)}  ${v.title}  ${links}`)
      }
    })

  const version = program.command('version').description('Publish or withdraw an app version.')

  version.command('publish')
    .description('Publish a version; the app offers it at its next launch.')
    .requiredOption('--code <number>', 'version code, above every installed one', versionCode)
    .requiredOption('--name <text>', 'version name shown to users, e.g. 1.0.2')
    .requiredOption('--title <text>', 'title of the update dialog')
    .option('--notes <text>', 'what is new; line breaks allowed')
    .option('--notes-file <file>', 'read what is new from a UTF-8 text file')
    .option('--force', 'users cannot ignore this version', false)
    .option('--android-link <url>', 'package (.wgt) or web page for Android phones and the web edition', link)
    .option('--ios-link <url>', 'store or web page for iPhones', link)
    .addHelpText('after', '\nExample:\n  npm run operator -- version publish --code 102 --name 1.0.2 --title "发现新版本" \\\n    --notes "新增模拟考试" --android-link http://127.0.0.1:8080/packages/torvesk-102.wgt')
    .action((o: { code: number, name: string, title: string, notes?: string, notesFile?: string, force: boolean, androidLink?: string, iosLink?: string }) => {
      const db = ctx.db()
      // Both options are required, but commander accepts blanks as a value, so the trimmed text is
      // tested here.
      if (!o.name.trim() || !o.title.trim())
        throw new OperatorError('--name and --title must not be empty.')
      if (!o.androidLink && !o.iosLink)
        throw new OperatorError('give at least one of --android-link and --ios-link: without a link nobody can take the version.')
      // An explicitly empty --notes still counts as given, so it conflicts with --notes-file too.
      if (o.notes !== undefined && o.notesFile)
        throw new OperatorError('give either --notes or --notes-file, not both.')
      // Without either option the notes are an empty string, not undefined, so the trim further
      // down works.
      let notes = o.notes ?? ''
      if (o.notesFile) {
        try {
          notes = fs.readFileSync(o.notesFile, 'utf8')
        }
        catch (e) {
          // File errors become a refusal naming the file and the system's code, such as ENOENT;
          // the message text is used when there is no code.
          throw new OperatorError(`cannot read ${o.notesFile}: ${(e as NodeJS.ErrnoException).code ?? (e as Error).message}`)
        }
      }
      // Checked ahead of publishVersion, so a code in use gets a message that says what to do
      // next.
      if (hasVersion(db, o.code))
        throw new OperatorError(`version ${o.code} is published already; withdraw it first or use a higher code.`)
      publishVersion(db, {
        version_code: o.code,
        version_name: o.name.trim(),
        title: o.title.trim(),
        content: notes.trim(),
        enforce: o.force ? 1 : 0,
        ios_link: o.iosLink ?? '',
        android_link: o.androidLink ?? '',
      })
      ctx.out(`Published version ${o.code} (${o.name.trim()})${o.force ? ', forced' : ''}.`)
    })

  version.command('withdraw')
    .description('Withdraw a published version; the app stops offering it.')
    .argument('<code>', 'version code', versionCode)
    .action((code: number) => {
      // A falsy result means that no version with this code was there to withdraw.
      if (!withdrawVersion(ctx.db(), code))
        throw new OperatorError(`version ${code} is not published.`)
      ctx.out(`Withdrew version ${code}.`)
    })
}
