// Exam rooms of the training centre. Windows are days from the moment the database is seeded,
// so a fresh service always has rooms open, upcoming and closed. paper: title of a seeded paper;
// cate: key of the post the room is for. Grades: demo users (indexes as in users.ts) who sat it.

/** Papers whose pass earns a certificate outside any room too. */
export const certPapers = ['2026年度全员劳动安全知识考试', '列车员客运服务与安全知识自测']

export interface RoomSeed {
  name: string
  contents: string
  cate: string
  paper: string
  mode: 'NORMAL' | 'PASSWORD' | 'AUDIT'
  /** Days from seeding; fractions allowed. */
  start: number
  end: number
  makeup_count: number
  cert: boolean
  /** Exams sat: the user, how likely each answer is right, and when. A second exam of a user is a make-up. */
  grades?: { user: number, skill: number, days_ago: number }[]
  pending?: number[]
}

export const schools: string[] = [
  '北方铁路职业技术学院',
  '江城铁道运输学校',
  '西岭铁路技师学院',
  '东港机务段职工教育科',
  '南原车务段培训中心',
  '中原供电段技能实训基地',
]

export const rooms: RoomSeed[] = [
  {
    name: '2026年冬季车站值班员岗位资格考试',
    contents: '面向车务段在岗及拟任车站值班员，考核《技规》行车组织、接发列车和非正常情况下的行车办法。考前请核对本人报名信息，考试期间不得离开考试页面。',
    cate: 'chewu-zbs',
    paper: '车站值班员《技规》行车组织模拟考试（一）',
    mode: 'NORMAL',
    start: -3,
    end: 25,
    makeup_count: 1,
    cert: true,
    grades: [
      { user: 0, skill: 0.95, days_ago: 2 },
      { user: 1, skill: 0.35, days_ago: 2 },
      { user: 1, skill: 0.85, days_ago: 1 },
    ],
  },
  {
    name: '接发列车作业标准化达标考核',
    contents: '本场为车间组织的达标考核，报名需输入车间下发的考场密码。考核内容为接发列车作业程序、用语和安全卡控。',
    cate: 'chewu-zbs',
    paper: '接发列车作业标准化达标测试',
    mode: 'PASSWORD',
    start: -1,
    end: 14,
    makeup_count: 2,
    cert: true,
  },
  {
    name: '2026年度全员劳动安全知识统一考试',
    contents: '全段职工年度必考科目。提交报名后由段职教科审核，审核通过即可在考试时间内参加考试，不及格可补考一次。',
    cate: 'tongyong-aq',
    paper: '2026年度全员劳动安全知识考试',
    mode: 'AUDIT',
    start: -2,
    end: 30,
    makeup_count: 1,
    cert: true,
    pending: [2],
  },
  {
    name: '接触网停电作业安全规程专项考试',
    contents: '供电段接触网工区专项考试，须经工区审核后参加。考试尚未开始，可先行报名。',
    cate: 'gongdian-jcwg',
    paper: '接触网停电作业安全规程测验',
    mode: 'AUDIT',
    start: 5,
    end: 12,
    makeup_count: 0,
    cert: false,
  },
  {
    name: '调车长岗位资格季度考核（第三季度）',
    contents: '第三季度调车长岗位资格考核，已结束。成绩与排名可在考场成绩中查看。',
    cate: 'chewu-dcz',
    paper: '调车长岗位资格模拟考试',
    mode: 'NORMAL',
    start: -60,
    end: -45,
    makeup_count: 1,
    cert: false,
    grades: [
      { user: 0, skill: 0.85, days_ago: 58 },
      { user: 2, skill: 0.95, days_ago: 57 },
      { user: 1, skill: 0.3, days_ago: 56 },
      { user: 1, skill: 0.8, days_ago: 50 },
    ],
  },
  {
    name: '信号工联锁设备维护中级工技能鉴定（理论）',
    contents: '电务段中级工技能鉴定理论部分，凭鉴定站下发的考场密码报名。本场不设补考。',
    cate: 'dianwu-xhg',
    paper: '信号工联锁设备维护中级工模拟题',
    mode: 'PASSWORD',
    start: 10,
    end: 11,
    makeup_count: 0,
    cert: true,
  },
  {
    name: '劳动安全知识月度抽考',
    contents: '每月一次的劳动安全知识抽考，直接参加，不设补考，成绩计入班组安全考核。',
    cate: 'tongyong-aq',
    paper: '2026年度全员劳动安全知识考试',
    mode: 'NORMAL',
    start: -5,
    end: 20,
    makeup_count: 0,
    cert: false,
  },
]
