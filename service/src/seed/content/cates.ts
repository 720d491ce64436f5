import type { SeedCate } from '../types'

// Trade -> post -> question bank. Banks are the leaves; their keys name the
// files under questions/.
export const cateTree: SeedCate[] = [
  { key: 'chewu', name: '车务', children: [
    { key: 'chewu-zbs', name: '车站值班员', children: [
      { key: 'jigui-xingche', name: '《技规》行车组织' },
      { key: 'jiefa-lieche', name: '接发列车作业' },
    ] },
    { key: 'chewu-xhy', name: '信号员', children: [
      { key: 'liansuo-jinlu', name: '联锁与进路办理' },
    ] },
    { key: 'chewu-dcz', name: '调车长', children: [
      { key: 'diaoche-zuoye', name: '调车作业规则' },
    ] },
  ] },
  { key: 'jiwu', name: '机务', children: [
    { key: 'jiwu-dlsj', name: '电力机车司机', children: [
      { key: 'jiche-zhidong', name: '机车操纵与制动' },
    ] },
    { key: 'jiwu-dcz', name: '动车组司机', children: [
      { key: 'dongche-yingji', name: '动车组应急处置' },
    ] },
  ] },
  { key: 'gongwu', name: '工务', children: [
    { key: 'gongwu-xlg', name: '线路工', children: [
      { key: 'xianlu-weixiu', name: '线路维修规则' },
    ] },
    { key: 'gongwu-qsg', name: '桥隧工', children: [
      { key: 'qiaosui-jiancha', name: '桥隧检查与防护' },
    ] },
  ] },
  { key: 'dianwu', name: '电务', children: [
    { key: 'dianwu-xhg', name: '信号工', children: [
      { key: 'xinhao-weihu', name: '信号设备维护' },
    ] },
    { key: 'dianwu-txg', name: '通信工', children: [
      { key: 'tongxin-jichu', name: '铁路通信基础' },
    ] },
  ] },
  { key: 'gongdian', name: '供电', children: [
    { key: 'gongdian-jcwg', name: '接触网工', children: [
      { key: 'jiechuwang-anquan', name: '接触网作业安全' },
    ] },
    { key: 'gongdian-bdzby', name: '变电值班员', children: [
      { key: 'biandian-yunxing', name: '变电所运行' },
    ] },
  ] },
  { key: 'cheliang', name: '车辆', children: [
    { key: 'cheliang-ljy', name: '列检员', children: [
      { key: 'liejian-zuoye', name: '列检作业标准' },
    ] },
  ] },
  { key: 'keyun', name: '客运', children: [
    { key: 'keyun-lcy', name: '列车员', children: [
      { key: 'keyun-fuwu', name: '客运服务与安全' },
    ] },
  ] },
  { key: 'tongyong', name: '通用知识', children: [
    { key: 'tongyong-aq', name: '安全基础', children: [
      { key: 'laodong-anquan', name: '劳动安全' },
      { key: 'shigu-diaocha', name: '事故调查与应急' },
    ] },
  ] },
]
