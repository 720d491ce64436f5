// Mock exam papers; their questions are drawn from the named bank. participants: indexes into
// the demo users followed by the demo account (3).

export interface PaperSeed {
  cate: string
  title: string
  limit_time: number
  total_score: number
  pass_score: number
  join_count: number
  time: string
  participants: number[]
}

export const papers: PaperSeed[] = [
  { cate: 'jigui-xingche', title: '车站值班员《技规》行车组织模拟考试（一）', limit_time: 3600, total_score: 100, pass_score: 60, join_count: 1286, time: '2026-10-08 09:00', participants: [0, 1, 2, 3] },
  { cate: 'jiefa-lieche', title: '接发列车作业标准化达标测试', limit_time: 2700, total_score: 100, pass_score: 80, join_count: 947, time: '2026-10-15 09:00', participants: [0, 2, 3] },
  { cate: 'diaoche-zuoye', title: '调车长岗位资格模拟考试', limit_time: 3600, total_score: 100, pass_score: 60, join_count: 612, time: '2026-10-20 14:00', participants: [0, 3] },
  { cate: 'jiechuwang-anquan', title: '接触网停电作业安全规程测验', limit_time: 1800, total_score: 100, pass_score: 80, join_count: 534, time: '2026-11-02 09:00', participants: [2, 1] },
  { cate: 'laodong-anquan', title: '2026年度全员劳动安全知识考试', limit_time: 2400, total_score: 100, pass_score: 60, join_count: 2318, time: '2026-11-10 08:30', participants: [1, 0, 2, 3] },
  { cate: 'xinhao-weihu', title: '信号工联锁设备维护中级工模拟题', limit_time: 5400, total_score: 150, pass_score: 90, join_count: 388, time: '2026-11-18 09:00', participants: [2] },
]
