// Course units over the railway trades: short sample videos drawn for this project, picture
// units and text units. Each unit is filed under a post and may practise the first questions
// of a bank.

export interface SeedCourseUnit {
  /** Key of the post (second level of the category tree). */
  cate: string
  /**
   * Shown title of the unit; the entries here are told apart by it, as they have no key of their
   * own.
   */
  unit_name: string
  description: string
  /**
   * Decides which other fields matter: in this list the video entries carry videofile and duration
   * with finish_seconds 0, while image and text entries leave those two out and set 30 or 40
   * seconds.
   */
  type: 'video' | 'image' | 'text'
  /** Path under the service root, e.g. "media/seed/video/home-signal.webm". */
  videofile?: string
  /** Length of the video in whole seconds. */
  duration?: number
  /**
   * Same kind of path as videofile. An image unit has no other picture field, so its main picture
   * goes here, as with unit-track-gauge.svg.
   */
  coverimage: string
  /**
   * An HTML fragment in a template literal: line breaks inside the backticks become part of the
   * stored text, and a dollar sign followed by a brace would be read as code.
   */
  content: string
  /** Seconds on a picture or text unit that count as studied in full. */
  finish_seconds: number
  /** The unit's practice: the first `count` questions of this bank. */
  bank?: string
  /**
   * Belongs with `bank`; give both or neither. The entries here ask for 8 or 10 questions.
   */
  count?: number
}

/**
 * Here `cate` is a post and `bank` a leaf beneath that same post, for example chewu-dcz with
 * diaoche-zuoye; swapping the two levels would file the unit in the wrong place. Mind the keys
 * that differ by prefix alone: chewu-dcz is the shunting post, jiwu-dcz the driver of
 * multiple-unit trains. Posts missing from this list may have units elsewhere: chewu-zbs gets its
 * units from practice.ts, which also adds a second one to chewu-dcz. A new entry needs a post key
 * that exists in cateTree and a bank whose first questions suit the lesson.
 */
export const courseUnits: SeedCourseUnit[] = [
  {
    cate: 'chewu-dcz',
    unit_name: '调车手信号显示方式',
    description: '停车、减速、推进等调车手信号的昼间与夜间显示方式。',
    type: 'video',
    videofile: 'media/seed/video/shunting-signals.webm',
    duration: 8,
    coverimage: 'media/seed/cover-shunting.svg',
    content: `<p>调车手信号是调车指挥人与司机之间的“语言”，显示必须<strong>清晰、及时、准确</strong>。</p>
<ul><li>停车信号：昼间展开的红色信号旗，夜间红色灯光。</li>
<li>减速信号：昼间展开的黄色信号旗，夜间黄色灯光。</li>
<li>推进信号：昼间展开的绿色信号旗上下缓动，夜间绿色灯光上下缓动。</li></ul>
<p>信号显示不清或中断时，司机必须立即停车，确认后再继续作业。</p>`,
    finish_seconds: 0,
    bank: 'diaoche-zuoye',
    count: 8,
  },
  {
    cate: 'chewu-xhy',
    unit_name: '进站信号机的显示意义',
    description: '进站色灯信号机各种灯光显示的含义及值班员的确认要点。',
    type: 'video',
    videofile: 'media/seed/video/home-signal.webm',
    duration: 8,
    coverimage: 'media/seed/cover-signal.svg',
    content: `<p>进站信号机防护车站，指示列车能否进站以及进站后的运行条件。</p>
<p>一个绿色灯光：准许列车按规定速度经正线通过车站；一个黄色灯光：准许列车经正线进站，在站内停车；一个红色灯光：不准列车越过该信号机。</p>
<p>信号员开放信号后，应通过控制台表示确认信号实际开放，并与司机执行车机联控。</p>`,
    finish_seconds: 0,
    bank: 'liansuo-jinlu',
    count: 10,
  },
  {
    cate: 'gongdian-jcwg',
    unit_name: '接触网停电作业程序',
    description: '停电命令、验电接地、设置防护，接触网停电检修的三道关口。',
    type: 'video',
    videofile: 'media/seed/video/catenary-outage.webm',
    duration: 8,
    coverimage: 'media/seed/cover-catenary.svg',
    content: `<p>接触网停电作业必须坚持“<strong>先停电、再验电、后接地</strong>”的顺序。</p>
<ol><li>工作领导人确认收到供电调度员的停电作业命令，核对命令编号和作业范围。</li>
<li>使用合格的验电器在停电设备上验明确无电压，随即在作业区两端挂接地线。</li>
<li>按规定设置行车防护，作业组成员方可登杆上网作业。</li></ol>
<p>作业结束后按相反顺序撤除接地线，确认人员、工具全部撤离后方可申请送电。</p>`,
    finish_seconds: 0,
    bank: 'jiechuwang-anquan',
    count: 10,
  },
  {
    cate: 'cheliang-ljy',
    unit_name: '列检作业检查要点',
    description: '走行部、制动装置、车钩缓冲装置的重点检查部位。',
    type: 'video',
    videofile: 'media/seed/video/train-inspection.mp4',
    duration: 8,
    coverimage: '',
    content: `<p>列检作业按照“<strong>一看、二敲、三测量</strong>”的方法，逐车、逐部位检查。</p>
<p>走行部重点检查轮对踏面擦伤、剥离和轮缘厚度，轴箱有无甩油、过热；制动装置检查闸瓦厚度、制动梁及拉杆圆销的开口销；车钩缓冲装置检查钩舌、钩锁铁和钩提杆。</p>
<p>发现故障须及时通知扣修或处理，并在检查记录中如实填写。</p>`,
    finish_seconds: 0,
    bank: 'liejian-zuoye',
    count: 10,
  },
  {
    cate: 'gongwu-xlg',
    unit_name: '轨距与水平的检查方法',
    description: '道尺的正确使用方法，轨距、水平的测量位置与允许偏差。',
    type: 'image',
    coverimage: 'media/seed/unit-track-gauge.svg',
    content: `<p>我国铁路标准轨距为 <strong>1435 mm</strong>，在钢轨顶面下 16 mm 处测量两股钢轨内侧间的距离。</p>
<p>测量时道尺应垂直于线路中心线放置，两端测头紧贴钢轨内侧工作边；在曲线地段还要按规定计入轨距加宽。</p>
<p>水平是指两股钢轨顶面的相对高差。直线地段两股钢轨应保持同一水平，曲线地段外轨按设计超高抬高。检查发现超过作业验收或临时补修标准时，应及时记录并安排整修。</p>`,
    finish_seconds: 40,
    bank: 'xianlu-weixiu',
    count: 10,
  },
  {
    cate: 'tongyong-aq',
    unit_name: '上道作业的个人防护',
    description: '上道作业前必须穿戴的防护用品，以及下道避车的基本要求。',
    type: 'image',
    coverimage: 'media/seed/unit-ppe.svg',
    content: `<p>凡进入铁路线路作业的人员，必须<strong>穿着防护服、佩戴安全帽</strong>，夜间作业携带照明灯具。</p>
<p>上道前由防护员确认来车方向和避车地点，作业中防护员不得离开岗位、不得兼做其他工作。</p>
<p>接到来车预警后，作业人员必须按规定时间提前下道，在安全地点避车，人员和机具不得侵入限界。</p>`,
    finish_seconds: 30,
    bank: 'laodong-anquan',
    count: 10,
  },
  {
    cate: 'gongwu-qsg',
    unit_name: '桥隧设备巡检重点',
    description: '桥梁支座、梁体裂纹和隧道衬砌渗漏的检查方法。',
    type: 'image',
    coverimage: 'media/seed/cover-track.svg',
    content: `<p>桥隧工巡检应做到“<strong>看、听、摸、量</strong>”相结合。</p>
<p>桥梁重点检查支座有无偏移、锚栓是否松动，梁体有无裂纹和混凝土剥落；隧道重点检查衬砌裂损、渗漏水和排水沟是否畅通。</p>
<p>汛期和冬季应加密检查，发现危及行车安全的病害立即设置防护并报告。</p>`,
    finish_seconds: 30,
    bank: 'qiaosui-jiancha',
    count: 8,
  },
  {
    cate: 'keyun-lcy',
    unit_name: '列车员乘务作业标准',
    description: '出乘、立岗、巡视、到站作业的服务与安全要点。',
    type: 'text',
    coverimage: '',
    content: `<p>列车员作业分为出乘准备、始发作业、途中作业和终到作业四个阶段。</p>
<p><strong>始发作业</strong>：在车门口立岗迎客，验票核对车次、日期和席位，提醒旅客注意站台与车厢间隙。</p>
<p><strong>途中作业</strong>：定时巡视车厢，检查电器、消防设备状态，及时制止旅客在车厢连接处吸烟、在车门处停留。</p>
<p><strong>到站作业</strong>：提前预报站名，开门前确认站台侧和列车停稳，下车旅客下完后再组织上车。</p>`,
    finish_seconds: 40,
    bank: 'keyun-fuwu',
    count: 10,
  },
  {
    cate: 'jiwu-dcz',
    unit_name: '动车组途中故障应急处置',
    description: '动车组运行中常见故障的报告程序与应急处置原则。',
    type: 'text',
    coverimage: '',
    content: `<p>动车组途中发生故障时，司机应坚持“<strong>先停车、后处置，先报告、后操作</strong>”的原则。</p>
<p>停车后立即向列车调度员报告停车位置、故障现象和是否影响邻线；需要下车检查时，须确认邻线来车情况并得到调度员准许。</p>
<p>故障无法在规定时间内排除时，及时请求救援，并按要求做好防溜和防护措施，向旅客做好广播宣传。</p>`,
    finish_seconds: 40,
    bank: 'dongche-yingji',
    count: 10,
  },
]
