/*
 * Writes a fixed list of goods through addGood, then sets the reward for passing an exam and gives
 * the demo user points and a balance. The list is inserted from top to bottom, so moving an entry
 * changes the order in which goods get their ids. The demo user's row must exist before this runs.
 */
import type { Db } from '../db'
import type { NewGood } from '../db/shop'
import { changePoints } from '../db/points'
import { setSetting } from '../db/settings'
import { addGood } from '../db/shop'

// Goods of both shops and the demo account's points and balance. The study book comes first:
// the user center's "学习书籍购买" opens goods 1. Runs inside the loader's transaction.

const img = (name: string) => `media/seed/${name}.svg`

/**
 * Within each kind weigh falls 30, 20, 10 down the list. Where the notes name a per-person limit
 * they repeat the limit field, so change both together. The 15 minutes in the notes is plain text
 * too and does not follow the payMinutes setting, whose default is also 15.
 */
const goods: NewGood[] = [
  {
    kind: 'money',
    name: '《铁路技术管理规程》学习辅导（普速铁路部分）',
    images: [img('goods-book-jigui'), img('goods-book-xinggui')],
    price: 4580,
    originPrice: 5800,
    stocks: 200,
    limit: 2,
    sellCount: 36,
    weigh: 30,
    notes: '<p>下单后请在15分钟内完成支付，超时订单自动关闭。</p><p>付款后3个工作日内由培训中心寄出，发货后可在订单详情中查看快递单号。</p>',
    description: '<p>按《技规》章节编排，每章配有条文要点、易错辨析和练习题，覆盖车站行车、调车作业、信号显示和列车运行等内容。</p><p>适用于车站值班员、信号员、调车长等岗位的资格考试复习。</p>',
  },
  {
    kind: 'money',
    name: '《行车组织规则》习题精解',
    images: [img('goods-book-xinggui')],
    price: 3260,
    originPrice: 3980,
    stocks: 150,
    limit: 3,
    sellCount: 18,
    weigh: 20,
    notes: '<p>下单后请在15分钟内完成支付。每人限购3本。</p>',
    description: '<p>收录闭塞法、行车凭证、接发列车作业和非正常行车的典型题目800余道，每题附详细解析，说明依据的规章条文。</p>',
  },
  {
    kind: 'money',
    name: '信号与联锁图解手册',
    images: [img('goods-book-lianmian')],
    price: 3900,
    originPrice: 4500,
    stocks: 80,
    limit: 2,
    sellCount: 9,
    weigh: 10,
    notes: '<p>下单后请在15分钟内完成支付。</p>',
    description: '<p>以图解方式讲解色灯信号机显示、进路联锁关系、道岔转换和常见故障处理，适合信号工、车站值班员自学。</p>',
  },
  {
    kind: 'score',
    name: '不锈钢保温杯（500毫升）',
    images: [img('goods-cup')],
    price: 120,
    originPrice: 5900,
    stocks: 40,
    limit: 1,
    sellCount: 12,
    weigh: 30,
    notes: '<p>积分兑换后不退不换，兑换成功后约7个工作日内寄出。</p><p>每人限兑1件。</p>',
    description: '<p>304不锈钢内胆，保温12小时，杯身印有“安全 平稳 正点”字样，适合值乘、巡检时携带。</p>',
  },
  {
    kind: 'score',
    name: '学习笔记本（A5，三本装）',
    images: [img('goods-notebook')],
    price: 60,
    originPrice: 2400,
    stocks: 100,
    limit: 2,
    sellCount: 27,
    weigh: 20,
    notes: '<p>兑换成功后约7个工作日内寄出。每人限兑2件。</p>',
    description: '<p>内页分为规章摘录、作业标准和案例分析三栏，便于整理复习笔记。</p>',
  },
  {
    kind: 'score',
    name: '强光巡检手电',
    images: [img('goods-flashlight')],
    price: 300,
    originPrice: 12800,
    stocks: 15,
    limit: 1,
    sellCount: 4,
    weigh: 10,
    notes: '<p>兑换成功后约7个工作日内寄出。每人限兑1件。</p>',
    description: '<p>IP67防水，1.5米防摔，连续照明6小时，适合夜间线路巡检和设备检查。</p>',
  },
]

export function seedShop(db: Db, demoUserId: number): void {
  for (const g of goods) addGood(db, g)
  setSetting(db, 'point', 'exam_pass_point', 5, '考试及格奖励积分（每份试卷每天一次）')
  // These 200 points cover the cup at 120 or a notebook at 60, but not the torch at 300.
  changePoints(db, demoUserId, 200, '学习积分', '历史学习积分转入')
  // Sets the balance outright instead of adding to it, so an earlier value is replaced.
  db.prepare('UPDATE users SET deposits = ? WHERE id = ?').run(10000, demoUserId)
}
