// Mock exam papers; their questions come from the named bank (and any further `banks`).
// participants: indexes into the demo users followed by the demo account (3).
// draw: per kind, how many questions at what score; with `difficulty`, how many of each level
// at each level's score. A RANDOM paper draws afresh for every exam; a FIX paper takes its
// questions once, in bank order, and keeps them with their scores. The scores of a draw add up
// to total_score. end: the closing time (none = open).
import type { SeedDifficulty, SeedKind } from '../types'

/**
 * The two shapes are told apart in paperConfigs by the presence of `difficulty`, so a flat entry
 * must not carry that key. Each level's pair is count first, then score: easy [6, 2], normal [10,
 * 3] and hard [2, 4] give 18 questions worth 12 + 30 + 8 = 50 points.
 */
export type SeedDraw = Partial<Record<SeedKind, { count: number, score: number } | { difficulty: Partial<Record<SeedDifficulty, [count: number, score: number]>> }>>

export interface PaperSeed {
  /**
   * Key of a bank in cateTree. It files the paper and is also the first bank its questions are
   * picked from, ahead of `banks`.
   */
  cate: string
  /**
   * Rooms and certPapers in rooms.ts refer to a paper by this exact text, so a renamed title has
   * to change there too.
   */
  title: string
  /**
   * Seconds; 0 stands for no limit, and sitExam then makes up a duration of its own.
   */
  limit_time: number
  /**
   * Must equal the sum of count times score over the draw, or seedPaperExams throws and the whole
   * seeding is undone.
   */
  total_score: number
  /**
   * Points, not a percentage: the paper with 150 points passes at 90.
   */
  pass_score: number
  /**
   * A figure for display, stored as given and not derived from the participants.
   */
  join_count: number
  /**
   * Creation time, from which participant rows and demo exams are dated.
   */
  time: string
  /**
   * Order counts: the first entry joins one hour after `time` and sits the exam one day after it,
   * the second two hours and two days.
   */
  participants: number[]
  mode: 'FIX' | 'RANDOM'
  draw: SeedDraw
  banks?: string[]
  end?: string
}

/**
 * Adds up to 20 + 40 + 24 + 6 + 10 = 100 points over 19 questions, so a paper that uses it needs a
 * total_score of 100.
 */
const standard: SeedDraw = {
  JUDGE: { count: 5, score: 4 },
  SINGLE: { count: 8, score: 5 },
  MULTI: { count: 3, score: 8 },
  FILL: { count: 2, score: 3 },
  SHORT: { count: 1, score: 10 },
}

/**
 * List order is display weight: with 13 papers the first gets weigh 13 and the last 1. It also
 * decides the row ids, and those seed the demo answers, so a paper added in the middle changes the
 * made-up results of the ones after it.
 */
export const papers: PaperSeed[] = [
  { cate: 'jigui-xingche', title: '车站值班员《技规》行车组织模拟考试（一）', limit_time: 3600, total_score: 100, pass_score: 60, join_count: 1286, time: '2026-10-08 09:00', participants: [0, 1, 2, 3], mode: 'RANDOM', draw: { JUDGE: { count: 10, score: 2 }, SINGLE: { difficulty: { easy: [6, 2], normal: [10, 3], hard: [2, 4] } }, MULTI: { count: 5, score: 4 }, FILL: { count: 2, score: 5 } } },
  { cate: 'jiefa-lieche', title: '接发列车作业标准化达标测试', limit_time: 2700, total_score: 100, pass_score: 80, join_count: 947, time: '2026-10-15 09:00', participants: [0, 2, 3], mode: 'RANDOM', draw: standard },
  { cate: 'diaoche-zuoye', title: '调车长岗位资格模拟考试', limit_time: 3600, total_score: 100, pass_score: 60, join_count: 612, time: '2026-10-20 14:00', participants: [0, 3], mode: 'FIX', draw: { JUDGE: { count: 5, score: 4 }, SINGLE: { difficulty: { easy: [4, 4], normal: [4, 6] } }, MULTI: { count: 3, score: 8 }, FILL: { count: 2, score: 3 }, SHORT: { count: 1, score: 10 } } },
  { cate: 'jiechuwang-anquan', title: '接触网停电作业安全规程测验', limit_time: 1800, total_score: 100, pass_score: 80, join_count: 534, time: '2026-11-02 09:00', participants: [2, 1], mode: 'RANDOM', draw: standard },
  { cate: 'laodong-anquan', title: '2026年度全员劳动安全知识考试', limit_time: 2400, total_score: 100, pass_score: 60, join_count: 2318, time: '2026-11-10 08:30', participants: [1, 0, 2, 3], mode: 'RANDOM', draw: { JUDGE: { count: 6, score: 4 }, SINGLE: { count: 10, score: 4 }, MULTI: { count: 4, score: 6 }, FILL: { count: 2, score: 3 }, SHORT: { count: 1, score: 6 } } },
  { cate: 'xinhao-weihu', title: '信号工联锁设备维护中级工模拟题', limit_time: 5400, total_score: 150, pass_score: 90, join_count: 388, time: '2026-11-18 09:00', participants: [2], mode: 'FIX', draw: { JUDGE: { count: 6, score: 5 }, SINGLE: { difficulty: { easy: [3, 5], normal: [3, 6], hard: [3, 9] } }, MULTI: { count: 5, score: 6 }, FILL: { count: 3, score: 5 }, SHORT: { count: 2, score: 7.5 } } },
  { cate: 'liejian-zuoye', title: '列检员岗位技能鉴定模拟考试', limit_time: 3600, total_score: 100, pass_score: 60, join_count: 426, time: '2026-11-21 09:00', participants: [0, 1], mode: 'RANDOM', draw: { JUDGE: { count: 6, score: 3 }, SINGLE: { difficulty: { easy: [4, 3], normal: [4, 4], hard: [1, 6] } }, MULTI: { count: 4, score: 6 }, FILL: { count: 3, score: 4 }, SHORT: { count: 1, score: 12 } } },
  { cate: 'dongche-yingji', title: '动车组司机应急故障处置专项考试', limit_time: 2700, total_score: 100, pass_score: 80, join_count: 315, time: '2026-11-25 14:00', participants: [2, 0], mode: 'FIX', draw: standard },
  { cate: 'keyun-fuwu', title: '列车员客运服务与安全知识自测', limit_time: 0, total_score: 100, pass_score: 60, join_count: 873, time: '2026-11-28 10:00', participants: [1, 3], mode: 'RANDOM', draw: standard },
  { cate: 'shigu-diaocha', title: '铁路交通事故调查处理规则考试（11月场）', limit_time: 3600, total_score: 100, pass_score: 60, join_count: 1054, time: '2026-11-05 09:00', participants: [0, 1, 2], mode: 'RANDOM', draw: standard, end: '2026-11-30 18:00' },
  { cate: 'jigui-xingche', title: '车务系统行车规章综合考试（百题）', limit_time: 5400, total_score: 100, pass_score: 80, join_count: 208, time: '2026-12-01 09:00', participants: [0, 2], mode: 'RANDOM', banks: ['jiefa-lieche', 'liansuo-jinlu', 'diaoche-zuoye'], draw: { JUDGE: { count: 30, score: 1 }, SINGLE: { count: 40, score: 1 }, MULTI: { count: 20, score: 1 }, FILL: { count: 5, score: 1 }, SHORT: { count: 5, score: 1 } } },
  { cate: 'biandian-yunxing', title: '变电值班员倒闸操作上岗考试', limit_time: 3600, total_score: 100, pass_score: 80, join_count: 267, time: '2026-12-05 09:00', participants: [2], mode: 'FIX', draw: { JUDGE: { count: 6, score: 3 }, SINGLE: { count: 8, score: 4 }, MULTI: { count: 4, score: 6 }, FILL: { count: 2, score: 5 }, SHORT: { count: 2, score: 8 } } },
  { cate: 'xianlu-weixiu', title: '线路工、桥隧工作业安全联合测验', limit_time: 1800, total_score: 100, pass_score: 60, join_count: 352, time: '2026-12-10 09:00', participants: [0], mode: 'RANDOM', banks: ['qiaosui-jiancha'], draw: { JUDGE: { count: 8, score: 3 }, SINGLE: { count: 10, score: 4 }, MULTI: { count: 4, score: 6 }, FILL: { count: 2, score: 6 } } },
]
