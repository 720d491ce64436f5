/*
 * Gives the operator the shop's manual jobs: shipping orders, adding goods and changing a user's
 * points. Option texts are converted by the small parsers at the top while commander reads the
 * command line, so the actions receive finished numbers and trimmed strings. Rules that span
 * several options are checked inside the actions, before the database call. Refusals from the
 * database modules are turned into OperatorError; other errors pass through unchanged.
 */
import type { Command } from 'commander'
import type { CommandGroup } from './groups'
import { InvalidArgumentError } from 'commander'
import { changePoints, NotEnoughPoints } from '../db/points'
import { addGood, shipOrder, ShopRefusal, yuanText } from '../db/shop'
import { getUser, openUserByMobile } from '../db/users'
import { OperatorError } from './context'

// Shop commands: ship an order, put goods on sale, grant (or take back) points.

function wholeNumber(min: number) {
  // Returns a parser with its own lower limit. The pattern lets a minus sign through and leaves
  // the range to min: "-5" fails with a minimum of 0 but passes for points, where the minimum is
  // -1000000.
  return (text: string): number => {
    if (!/^-?\d+$/.test(text.trim()) || Number(text) < min)
      throw new InvalidArgumentError(`expected a whole number of at least ${min}`)
    return Number(text)
  }
}

/** "45.80" -> 4580 fen. */
function money(text: string): number {
  // At most two decimals and no sign are accepted, so "45.805", "-1" and ".50" are refused.
  const m = /^(\d+)(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!m)
    throw new InvalidArgumentError('expected an amount in yuan such as 45.80')
  // Yuan and fen are converted as separate whole numbers, since 1.15 * 100 in floating point falls
  // just short of 115. Padding on the right gives the decimals their place: "45.8" becomes 4500 +
  // 80, and "45" becomes 4500 + 0.
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/**
 * Serves options that must be present and have content; blanks alone would satisfy requiredOption.
 */
function nonEmpty(text: string): string {
  if (text.trim() === '')
    throw new InvalidArgumentError('must not be empty')
  return text.trim()
}

export const shopCommands: CommandGroup = (program: Command, ctx) => {
  const order = program.command('order').description('Orders of the points shop and the goods shop.')
  order.command('ship')
    .description('Mark an order awaiting shipment as shipped, with its parcel number.')
    .argument('<id>', 'order id', wholeNumber(1))
    .requiredOption('--parcel <number>', 'parcel (tracking) number', nonEmpty)
    .option('--remark <text>', 'shipping note shown to the user', '')
    .action((id: number, opts: { parcel: string, remark: string }) => {
      try {
        const o = shipOrder(ctx.db(), id, opts.parcel, opts.remark.trim())
        ctx.out(`order ${o.id} (${o.order_no}) shipped, parcel ${o.ship_no}`)
      }
      catch (e) {
        // A ShopRefusal carries a message fit for the operator; anything else is a real failure
        // and keeps its type.
        if (e instanceof ShopRefusal)
          throw new OperatorError(e.message)
        throw e
      }
    })

  program.command('goods').description('Goods of the shops.').command('add').description('Put goods on sale in the points shop (--points) or the goods shop (--price).').requiredOption('--name <text>', 'goods name', nonEmpty).option('--points <n>', 'price in points (points shop)', wholeNumber(1)).option('--price <yuan>', 'price in yuan (goods shop)', money).option('--origin-price <yuan>', 'list price in yuan', money, 0).requiredOption('--stocks <n>', 'pieces in stock', wholeNumber(0)).option('--limit <n>', 'most pieces one user may take (0: no limit)', wholeNumber(0), 0).option('--image <path...>', 'pictures, relative to the media host (media/... or uploads/...)').option('--notes <html>', 'exchange or purchase notes (markup)', '').option('--description <html>', 'description (markup)', '').action((opts: { name: string, points?: number, price?: number, originPrice: number, stocks: number, limit: number, image?: string[], notes: string, description: string }) => {
    // The two tests are equal when both prices are given or both are absent, so one comparison
    // covers both mistakes. undefined is tested rather than falsiness because a price of 0 is a
    // given value.
    if ((opts.points === undefined) === (opts.price === undefined))
      throw new OperatorError('give exactly one of --points (points shop) or --price (goods shop)')
    const images = opts.image ?? []
    // The character class allows dots and slashes, so "media/a/../b.png" matches the pattern; the
    // separate ".." test is what refuses it.
    const bad = images.find(p => !/^(?:media|uploads)\/[\w./-]+$/.test(p) || p.includes('..'))
    if (bad)
      throw new OperatorError(`picture "${bad}" is not a path below media/ or uploads/`)
    // The kind also fixes the unit of price below: points for "score", fen for "money".
    const kind = opts.points !== undefined ? 'score' : 'money'
    const id = addGood(ctx.db(), {
      kind,
      name: opts.name,
      images,
      price: opts.points ?? opts.price!,
      originPrice: opts.originPrice,
      stocks: opts.stocks,
      limit: opts.limit,
      notes: opts.notes,
      description: opts.description,
    })
    const price = kind === 'score' ? `${opts.points} points` : `${yuanText(opts.price!)} yuan`
    ctx.out(`goods ${id} added to the ${kind === 'score' ? 'points' : 'goods'} shop: ${opts.name}, ${price}, ${opts.stocks} in stock`)
  })

  program.command('points').description('Users\' points.').command('grant').description('Grant points to a user (a negative number takes points back).').requiredOption('--user <mobile|id>', 'the user, by mobile number or id', nonEmpty).requiredOption('--points <n>', 'points to add (negative: to take)', wholeNumber(-1_000_000)).option('--reason <text>', 'what the user sees in the points log', '积分奖励').action((opts: { user: string, points: number, reason: string }) => {
    if (opts.points === 0)
      throw new OperatorError('--points must not be 0')
    const db = ctx.db()
    // Up to ten digits may be an id; a longer number is tried as a mobile number only.
    const byId = /^\d{1,10}$/.test(opts.user) ? getUser(db, Number(opts.user)) : undefined
    // A match by mobile number wins over a match by id. An account found by id counts only with
    // status "normal".
    const user = openUserByMobile(db, opts.user) ?? (byId?.status === 'normal' ? byId : undefined)
    if (!user)
      throw new OperatorError(`no open account "${opts.user}"`)
    try {
      // transaction() returns a function, and the trailing call runs it. An error thrown inside
      // rolls the change back before it reaches the catch. A blank reason falls back to the
      // default text.
      db.transaction(() => changePoints(db, user.id, opts.points, '后台调整', opts.reason.trim() || '积分奖励'))()
    }
    catch (e) {
      if (e instanceof NotEnoughPoints)
        throw new OperatorError(`user ${user.id} has fewer than ${-opts.points} points`)
      throw e
    }
    // The user is read again, because the object loaded above still holds the score from before
    // the change.
    ctx.out(`user ${user.id}: ${opts.points > 0 ? '+' : ''}${opts.points} points, now ${getUser(db, user.id)!.score}`)
  })
}
