/**
 * Process definitions of the workflow stand-in: each has its form schema
 * (the field list the phone form draws), the default data of a new instance,
 * the permissions of the start step and an ordered list of approval nodes
 * with their assignee rule, permissions and buttons. Also the catalogue
 * (groups of processes) and the dictionaries and phrase lists the schemas use.
 */
import { DEMO_USERS } from '../auth/index.js'

export type Letter = 'n' | 'r' | 'w' | 'b'
type SchemaItem = Record<string, unknown> & { params?: string; lable: string; type?: string }
/** The data of an instance: form key → record. */
export type InstanceData = Record<string, Record<string, unknown>>

/** Who gets a node's task: a fixed user, or the user whose id a data field holds (with a fallback). */
type AssigneeRule = { user: string } | { field: string; fallback: string }

export interface NodeDef {
  id: string
  name: string
  assignee: AssigneeRule
  /**
   * Who may hold the step's task, in order of preference: a user an approver
   * field names must be one of them, and when the assignee would be the
   * applicant the first other one takes the task.
   */
  candidates: string[]
  /** Shown as "待执行人" while the step waits; default "user-" + the assignee's name. */
  assignInfo?: string
  /** Field letters of this step; fields not listed are read-only ("r"). */
  perm: Record<string, Letter>
  /** [alias, label] in order. */
  buttons: Array<[string, string]>
}

export interface ProcessDef {
  id: string
  key: string
  name: string
  supportMobile: boolean
  icon: string
  /** The form keys of the instance data, in order; the first one holds the main record. */
  formKeys: string[]
  schema: SchemaItem[]
  /** Default record values; "${username}", "${group}", "${today}" and "${now}" are filled per starter. */
  defaults: Record<string, unknown>
  /** Field letters of the start step; fields not listed are read-only ("r"). */
  startPerm: Record<string, Letter>
  nodes: NodeDef[]
}

export const USER = Object.fromEntries(DEMO_USERS.map(([id, account]) => [account, id])) as Record<string, string>
export const NAME = Object.fromEntries(DEMO_USERS.map(([id, , name]) => [id, name])) as Record<string, string>

/** Buttons of an ordinary approval step: the shown ones, then the aliases the phone hides. */
const STANDARD_BUTTONS: Array<[string, string]> = [
  ['agree', '同意'],
  ['reject', '驳回'],
  ['oppose', '反对'],
  ['CC', '抄送'],
  ['taskOpinion', '审批意见'],
  ['flowImage', '流程图'],
  ['print', '打印'],
  ['save', '保存'],
]

/** The task a rejected-to-start instance gives its starter. */
export const START_NODE: Omit<NodeDef, 'assignee' | 'candidates'> = {
  id: 'StartNode',
  name: '发起人修改',
  perm: {},
  buttons: [
    ['agree', '重新提交'],
    ['endProcess', '终止流程'],
    ['flowImage', '流程图'],
  ],
}

// ---- small schema builders -------------------------------------------------

const text = (params: string, lable: string, extra: Record<string, unknown> = {}): SchemaItem => ({ params, lable, type: 'text', ...extra })
const hidden = (params: string, lable: string): SchemaItem => ({ params, lable, type: 'hidden' })
const time = (params: string, lable: string, extra: Record<string, unknown> = {}): SchemaItem => ({ params, lable, type: 'time', ...extra })
const date = (params: string, lable: string, extra: Record<string, unknown> = {}): SchemaItem => ({ params, lable, type: 'date', ...extra })
const area = (params: string, lable: string, extra: Record<string, unknown> = {}): SchemaItem => ({
  params,
  lable,
  type: 'textarea',
  labelPosition: 'top',
  ...extra,
})
const num = (params: string, lable: string, extra: Record<string, unknown> = {}): SchemaItem => ({ params, lable, type: 'number', ...extra })
const file = (params: string, lable: string): SchemaItem => ({ params, lable, type: 'file' })
const radio = (params: string, lable: string, options: Array<[string, string]>, extra: Record<string, unknown> = {}): SchemaItem => ({
  params,
  lable,
  type: 'radio',
  radioList: options.map(([l, value]) => ({ lable: l, value })),
  ...extra,
})
const dictSelect = (params: string, lable: string, dictKey: string, extra: Record<string, unknown> = {}): SchemaItem => ({
  params,
  lable,
  type: 'select',
  dictAPI: '/sys/dataDict/getDictData',
  dictParams: { dictKey },
  valueName: 'key',
  labelName: 'name',
  ...extra,
})
const orgPicker = (params: string, lable: string, extra: Record<string, unknown> = {}): SchemaItem => ({
  params,
  lable,
  type: 'selectMultiple',
  dictAPI: '/org/group/getTreeUserChild',
  dictParams: {},
  valueName: 'id',
  labelName: 'name',
  multiple: true,
  postParamsValue: params + 'id',
  postParamsLabel: params + 'mc',
  ...extra,
})

/** The school's leaders: they may take any step, so that nobody approves their own application. */
const LEADERS = [USER.lijing, USER.sunhao]

/** An approval step with the standard buttons; the assignee is a user id or a rule, then the leaders may stand in. */
function step(id: string, name: string, assignee: string | AssigneeRule, perm: Record<string, Letter>, assignInfo?: string): NodeDef {
  const rule = typeof assignee === 'string' ? { user: assignee } : assignee
  const first = 'user' in rule ? rule.user : rule.fallback
  const candidates = [first, ...LEADERS.filter((u) => u !== first)]
  return { id, name, assignee: rule, candidates, perm, buttons: STANDARD_BUTTONS, ...(assignInfo ? { assignInfo } : {}) }
}

/** Fields every step after the start only reads, and the opinion field of the step itself. */
function stepPerm(opinionField: string | null, more: Record<string, Letter> = {}): Record<string, Letter> {
  return opinionField ? { [opinionField]: 'b', ...more } : { ...more }
}

const applicant = [text('sqr', '申 请 人', { disabled: true }), text('szbm', '所\u200b在部门', { disabled: true })]
const applicantDefaults = { sqr: '${username}', szbm: '${group}', sqrq: '${today}' }
const applicantStart: Record<string, Letter> = { sqr: 'r', szbm: 'r' }

// ---- the processes ---------------------------------------------------------

/** Leave from school: duration, substitute, return-to-post position, joint sign at the first step. */
const leave: ProcessDef = {
  id: '432585532086157313',
  key: 'qjlx',
  name: '请假申请(离校)',
  supportMobile: true,
  icon: 'fa-plane',
  formKeys: ['qjlxdx'],
  schema: [
    ...applicant,
    dictSelect('qjlb', '请假类别', 'qjlb'),
    time('kssj', '离校开始时间'),
    time('jssj', '离校结束时间'),
    text('lxsz', '离 校 时 长', { disabled: true, placeholder: '选择时间后自动计算' }),
    radio('zjgd', '是否找人代课', [
      ['是', '0'],
      ['否', '1'],
    ]),
    text('zpblr', '代课教师'),
    hidden('zpblrid', '代课教师编号'),
    area('qjsy', '请假事由'),
    text('hgdw', '回岗定位', { disabled: true }),
    area('bmyj', '部门负责人意见', { usefulExpressions: 'listData_qjyj' }),
    area('xlyj', '校领导意见'),
    hidden('sjlxsz', '时间校验'),
    hidden('zxjdid', '下一节点审批人字段'),
    hidden('jd2sprid', '校领导审批人'),
  ],
  defaults: {
    ...applicantDefaults,
    qjlb: '',
    kssj: '',
    jssj: '',
    lxsz: '',
    zjgd: '0',
    zpblr: '',
    zpblrid: '',
    qjsy: '',
    hgdw: '',
    bmyj: '',
    xlyj: '',
    sjlxsz: '',
    zxjdid: 'jd2sprid',
    jd2sprid: USER.sunhao,
  },
  startPerm: { ...applicantStart, qjlb: 'b', kssj: 'b', jssj: 'b', zjgd: 'w', zpblr: 'w', zpblrid: 'w', qjsy: 'b', lxsz: 'r', hgdw: 'n', bmyj: 'n', xlyj: 'n' },
  nodes: [
    // The approver's phone fills in the return-to-post position (the field
    // itself stays disabled) and the next approver it looked up.
    step('UserTask1', '部门负责人审批', USER.lijing, stepPerm('bmyj', { hgdw: 'w', jd2sprid: 'w' })),
    step('UserTask2', '校领导审批', { field: 'jd2sprid', fallback: USER.sunhao }, stepPerm('xlyj', { hgdw: 'w' }), 'user-孙浩,role-校领导'),
  ],
}

/** Expense claim: the amount `yjzc` is rounded up to whole yuan by the phone. */
const expense: ProcessDef = {
  id: '423504158771642369',
  key: 'jfzc',
  name: '经费支出申请',
  supportMobile: true,
  icon: 'fa-money-bill',
  formKeys: ['jfzc'],
  schema: [
    ...applicant,
    date('sqrq', '申请日期'),
    { params: 'fylb', lable: '费用类别', type: 'select', selectLsit: ['差旅费', '办公用品', '培训费', '活动经费'].map((n) => ({ key: n, name: n })) },
    num('yjzc', '预计支出(元)', { min: 1, max: 200000 }),
    area('zcsy', '支出事由'),
    file('fj', '附件'),
    area('bmyj', '部门负责人意见'),
    area('cwyj', '财务审核意见'),
  ],
  defaults: {
    ...applicantDefaults,
    fylb: '',
    yjzc: '',
    zcsy: '',
    fj: '',
    bmyj: '',
    cwyj: '',
  },
  startPerm: { ...applicantStart, sqrq: 'b', fylb: 'b', yjzc: 'b', zcsy: 'b', fj: 'w', bmyj: 'n', cwyj: 'n' },
  nodes: [step('UserTask1', '部门负责人审批', USER.lijing, stepPerm('bmyj')), step('UserTask2', '财务审核', USER.zhouli, stepPerm('cwyj'))],
}

/** Business trip: the second approver is looked up by the phone before agreeing (`zxjdid` → `spr2id`). */
const outing: ProcessDef = {
  id: '422343687647526913',
  key: 'ygwc',
  name: '因公外出申请',
  supportMobile: true,
  icon: 'fa-suitcase',
  formKeys: ['qjdx'],
  schema: [
    ...applicant,
    time('kssj', '外出开始时间'),
    time('jssj', '外出结束时间'),
    text('wcdd', '外出地点'),
    area('wcsy', '外出事由'),
    area('bmyj', '部门负责人意见'),
    area('xlyj', '校领导意见'),
    hidden('zxjdid', '下一节点审批人字段'),
    hidden('spr2id', '校领导审批人'),
  ],
  defaults: {
    ...applicantDefaults,
    kssj: '',
    jssj: '',
    wcdd: '',
    wcsy: '',
    bmyj: '',
    xlyj: '',
    zxjdid: 'spr2id',
    spr2id: USER.sunhao,
  },
  startPerm: { ...applicantStart, kssj: 'b', jssj: 'b', wcdd: 'b', wcsy: 'b', bmyj: 'n', xlyj: 'n' },
  nodes: [
    step('UserTask1', '部门负责人审批', USER.lijing, stepPerm('bmyj', { spr2id: 'w' })),
    step('UserTask2', '校领导审批', { field: 'spr2id', fallback: USER.sunhao }, stepPerm('xlyj')),
  ],
}

/** Course adjustment (form definition 427375463627489280): six fields only for "调课". */
const course: ProcessDef = {
  id: '427375463627489280',
  key: 'tdksq',
  name: '调代课申请',
  supportMobile: true,
  icon: 'fa-exchange',
  formKeys: ['tdkdx'],
  schema: [
    ...applicant,
    radio('sfdk', '调课/代课', [
      ['调课', '调课'],
      ['代课', '代课'],
    ]),
    text('yskbj', '原上课班级'),
    time('ysksj', '原上课时间'),
    text('hzybj', '换至原班级'),
    text('hrkjs', '换入课教师'),
    time('hsksj', '换上课时间'),
    num('hsksjjs', '换上课节数', { min: 1, max: 8 }),
    text('hskdd', '换上课地点'),
    file('fj', '附件'),
    text('dkjs', '代课教师'),
    area('tkyy', '调代课原因'),
    area('jwyj', '教务处意见'),
  ],
  defaults: {
    ...applicantDefaults,
    sfdk: '调课',
    yskbj: '',
    ysksj: '',
    hzybj: '',
    hrkjs: '',
    hsksj: '',
    hsksjjs: '',
    hskdd: '',
    fj: '',
    dkjs: '',
    tkyy: '',
    jwyj: '',
  },
  startPerm: {
    ...applicantStart,
    ...Object.fromEntries(['ysksj', 'hzybj', 'hrkjs', 'hsksj', 'hsksjjs', 'hskdd', 'fj', 'dkjs'].map((f): [string, Letter] => [f, 'w'])),
    sfdk: 'b',
    yskbj: 'b',
    tkyy: 'b',
    jwyj: 'n',
  },
  nodes: [step('UserTask1', '教务处审批', USER.lijing, stepPerm('jwyj'))],
}

/** Seal use: `sysz` (whose hand seal) only for "领导手章". Office first, then the department leader. */
const seal: ProcessDef = {
  id: '428113390915780609',
  key: 'yysq',
  name: '用印申请',
  supportMobile: true,
  icon: 'fa-gavel',
  formKeys: ['yydx'],
  schema: [
    ...applicant,
    radio('yzfl', '印章分类', [
      ['学校公章', '学校公章'],
      ['领导手章', '领导手章'],
      ['财务专用章', '财务专用章'],
    ]),
    text('sysz', '使用手章'),
    num('yyfs', '用印份数', { min: 1, max: 100 }),
    area('yysy', '用印事由'),
    file('fj', '用印文件'),
    area('bgsyj', '办公室意见'),
    area('bmyj', '部门负责人意见'),
  ],
  defaults: {
    ...applicantDefaults,
    yzfl: '学校公章',
    sysz: '',
    yyfs: '1',
    yysy: '',
    fj: '',
    bgsyj: '',
    bmyj: '',
  },
  startPerm: { ...applicantStart, yzfl: 'b', yyfs: 'b', yysy: 'b', sysz: 'w', fj: 'w', bgsyj: 'n', bmyj: 'n' },
  nodes: [step('UserTask1', '办公室审核', USER.sunhao, stepPerm('bgsyj')), step('UserTask2', '部门负责人审批', USER.lijing, stepPerm('bmyj'))],
}

const carUse: ProcessDef = {
  id: '429650227746455553',
  key: 'ycsq',
  name: '用车申请',
  supportMobile: true,
  icon: 'fa-car',
  formKeys: ['ycdx'],
  schema: [
    ...applicant,
    time('ycsj', '用车时间'),
    time('fhsj', '返回时间'),
    text('mdd', '目的地'),
    num('ccrs', '乘车人数', { min: 1, max: 45 }),
    {
      params: 'sjxm',
      lable: '驾驶员',
      type: 'select',
      dictAPI: '/form/formCustDialog/listData_sjxx',
      dictParams: { order: 'asc' },
      valueName: 'name',
      labelName: 'name',
    },
    area('ycsy', '用车事由'),
    area('bmyj', '部门负责人意见'),
    area('zwyj', '总务处意见'),
  ],
  defaults: {
    ...applicantDefaults,
    ycsj: '',
    fhsj: '',
    mdd: '',
    ccrs: '',
    sjxm: '',
    ycsy: '',
    bmyj: '',
    zwyj: '',
  },
  startPerm: { ...applicantStart, ycsj: 'b', fhsj: 'b', mdd: 'b', ccrs: 'b', ycsy: 'b', sjxm: 'w', bmyj: 'n', zwyj: 'n' },
  nodes: [
    step('UserTask1', '部门负责人审批', USER.lijing, stepPerm('bmyj')),
    // The step is open to several kinds of assignee; the phone lists them all.
    step(
      'UserTask2',
      '总务处审批',
      USER.sunhao,
      stepPerm('zwyj', { sjxm: 'w' }),
      'user-孙浩,role-总务主任,group-总务处,org-Kestrelvale学校,post-总务处-主任,job-高级教师,duty-值班人员',
    ),
  ],
}

const meeting: ProcessDef = {
  id: '430218857432072193',
  key: 'hysq',
  name: '会议室预约申请',
  supportMobile: true,
  icon: 'fa-users',
  formKeys: ['hydx'],
  schema: [
    ...applicant,
    text('hyzt', '会议主题'),
    dictSelect('hys', '会议室', 'hys'),
    time('kssj', '开始时间'),
    time('jssj', '结束时间'),
    orgPicker('chry', '参会人员'),
    { params: 'hynr', lable: '会议议程', type: 'edit' },
    area('bgsyj', '办公室意见'),
  ],
  defaults: {
    ...applicantDefaults,
    hyzt: '',
    hys: '',
    kssj: '',
    jssj: '',
    chry: '',
    chryid: '',
    chrymc: '',
    hynr: '',
    bgsyj: '',
  },
  startPerm: { ...applicantStart, hyzt: 'b', hys: 'b', kssj: 'b', jssj: 'b', chry: 'w', hynr: 'w', bgsyj: 'n' },
  nodes: [step('UserTask1', '办公室审批', USER.lijing, stepPerm('bgsyj'))],
}

/** One process whose form holds every field type the phone draws. */
export const EVERY_FIELD_ID = '438812345678901249'
const everyField: ProcessDef = {
  id: EVERY_FIELD_ID,
  key: 'zhsx',
  name: '综合事项申请',
  supportMobile: true,
  icon: 'fa-th-list',
  formKeys: ['zhsxdx', 'zhsxfb'],
  schema: [
    { lable: '填 写 说 明', text: '带红色星号的为必填项', labelPosition: 'top' },
    ...applicant,
    date('sqrq', '申请日期'),
    time('yysj', '预约时间'),
    dictSelect('sxlb', '事项类别', 'sxlb'),
    {
      params: 'jjcd',
      lable: '紧急程度',
      type: 'select',
      dictAPI: '/form/formCustDialog/listData_jjcd',
      dictParams: { order: 'asc' },
      valueName: 'code',
      labelName: 'text',
    },
    orgPicker('cyry', '参与人员', { maxSelect: 3, minSelect: 1 }),
    {
      params: 'fwfl',
      lable: '服务分类',
      type: 'selectMultiple',
      valueName: 'id',
      labelName: 'name',
      selectParent: true,
      multiple: false,
      postParamsValue: 'fwflid',
      postParamsLabel: 'fwflmc',
      range: [
        {
          id: 'jx',
          name: '教学服务',
          children: [
            { id: 'jx-kb', name: '课表调整' },
            { id: 'jx-ks', name: '考试安排' },
          ],
        },
        {
          id: 'hq',
          name: '后勤服务',
          children: [
            { id: 'hq-wx', name: '设施维修' },
            { id: 'hq-bj', name: '保洁' },
          ],
        },
        { id: 'xx', name: '信息服务' },
      ],
    },
    num('sl', '数量', { min: 1, max: 99 }),
    { params: 'lxdh', lable: '联系电话', type: 'tel' },
    text('dd', '地点', { placeholder: '请填写办理地点' }),
    radio('sfjj', '是否加急', [
      ['是', '1'],
      ['否', '0'],
    ]),
    { params: 'jd', lable: '办理进度', type: 'progress', percentageFiled: 'wcbl', classFiled: 'yjzt' },
    area('sm', '事项说明'),
    { params: 'xq', lable: '详细内容', type: 'edit' },
    file('fj', '附件'),
    {
      params: 'mx',
      lable: '费用明细',
      type: 'childTable',
      btnText: '添加明细',
      childFormJson: [
        { params: 'xm', lable: '项目', type: 'text' },
        { params: 'je', lable: '金额', type: 'number' },
        { params: 'bz', lable: '备注', type: 'text', placeholder: '选填' },
      ],
    },
    area('bzyj', '备注意见'),
    area('clyj', '处理意见', { usefulExpressions: 'listData_clyj' }),
    hidden('lcbh', '流程编号'),
  ],
  defaults: {
    ...applicantDefaults,
    yysj: '',
    sxlb: '',
    jjcd: '',
    cyry: '',
    cyryid: '',
    cyrymc: '',
    fwfl: '',
    fwflid: '',
    fwflmc: '',
    sl: '',
    lxdh: '',
    dd: '',
    sfjj: '0',
    // The progress row reads `wcbl` / `yjzt`; its own field only tells read-only views that there is something to show.
    jd: '60',
    wcbl: '60',
    yjzt: '2',
    sm: '',
    xq: '',
    fj: '',
    mx: [],
    bzyj: '',
    clyj: '',
    lcbh: 'ZHSX-${today}',
  },
  startPerm: {
    ...applicantStart,
    ...Object.fromEntries(
      ['yysj', 'jjcd', 'cyry', 'fwfl', 'sl', 'lxdh', 'dd', 'sfjj', 'jd', 'xq', 'fj', 'mx', 'mxPermission', 'bzyj'].map((f): [string, Letter] => [f, 'w']),
    ),
    sqrq: 'b',
    sxlb: 'b',
    sm: 'b',
    clyj: 'n',
  },
  nodes: [step('UserTask1', '部门负责人审批', USER.lijing, stepPerm('clyj', { mxPermission: 'r' }))],
}

/** The processes whose approval asks the server for the next approver (joint sign), by data prefix. */
export const JOINT_SIGN: ReadonlyArray<[string, string, string, string]> = [
  // [definition id, prefix, name, icon]
  ['432586614712041473', 'qjjx', '请假申请(在校)', 'fa-calendar'],
  ['432585532086157313', 'qjlx', '请假申请(离校)', 'fa-plane'],
  ['433673086337024001', 'jqjx', '假期加班申请', 'fa-clock'],
  ['433824651324686337', 'hsjjjjb', '寒暑假假期报备', 'fa-sun'],
  ['435047116983762945', 'gwzlclsq', '公文资料处理申请', 'fa-file-lines'],
  ['435575329535557633', 'xmcgsm', '项目采购申请', 'fa-shopping-cart'],
  ['436091043026567169', 'jzgjxsqb', '教职工进校申请', 'fa-id-card'],
  ['436097027109027841', 'wlryjxsqb', '外来人员进校申请', 'fa-user-plus'],
  ['436323735139516417', 'fwps', '发文审批', 'fa-pen-to-square'],
]

/** Joint-sign processes with a time span (`sjlxsz` checked) and with a return-to-post position (`hgdw`). */
const TIMED = new Set(['qjjx', 'jqjx', 'hsjjjjb', 'jzgjxsqb', 'wlryjxsqb'])
const POSITIONED = new Set(['qjjx', 'hsjjjjb', 'jzgjxsqb'])

function jointSign(id: string, prefix: string, name: string, icon: string): ProcessDef {
  const formKey = prefix + 'dx'
  const timed = TIMED.has(prefix)
  const positioned = POSITIONED.has(prefix)
  const schema: SchemaItem[] = [
    ...applicant,
    ...(timed ? [time('kssj', '开始时间'), time('jssj', '结束时间')] : [text('bt', '标题')]),
    area('sy', '事由'),
    ...(positioned ? [text('hgdw', '回岗定位', { disabled: true })] : []),
    area('bmyj', '部门负责人意见'),
    area('xlyj', '校领导意见'),
    ...(timed ? [hidden('sjlxsz', '时间校验')] : []),
    hidden('zxjdid', '下一节点审批人字段'),
    hidden('jd2sprid', '校领导审批人'),
  ]
  const defaults: Record<string, unknown> = {
    ...applicantDefaults,
    ...(timed ? { kssj: '', jssj: '', sjlxsz: '' } : { bt: '' }),
    sy: '',
    ...(positioned ? { hgdw: '' } : {}),
    bmyj: '',
    xlyj: '',
    zxjdid: 'jd2sprid',
    jd2sprid: USER.sunhao,
  }
  return {
    id,
    key: prefix,
    name,
    supportMobile: true,
    icon,
    formKeys: [formKey],
    schema,
    defaults,
    startPerm: { ...applicantStart, ...(timed ? { kssj: 'b', jssj: 'b' } : { bt: 'b' }), sy: 'b', hgdw: 'n', bmyj: 'n', xlyj: 'n' },
    nodes: [
      step('UserTask1', '部门负责人审批', USER.lijing, stepPerm('bmyj', positioned ? { hgdw: 'w', jd2sprid: 'w' } : { jd2sprid: 'w' })),
      step('UserTask2', '校领导审批', { field: 'jd2sprid', fallback: USER.sunhao }, stepPerm('xlyj', positioned ? { hgdw: 'w' } : {})),
    ],
  }
}

/** Processes kept for the computer only: shown greyed in the catalogue. */
function desktopOnly(id: string, key: string, name: string, icon: string): ProcessDef {
  return {
    id,
    key,
    name,
    supportMobile: false,
    icon,
    formKeys: [key + 'dx'],
    schema: [...applicant, area('sm', '说明')],
    defaults: { ...applicantDefaults, sm: '' },
    startPerm: { ...applicantStart, sm: 'w' },
    nodes: [step('UserTask1', '部门负责人审批', USER.lijing, {})],
  }
}

export const PROCESS_DEFS: readonly ProcessDef[] = [
  leave,
  expense,
  outing,
  course,
  seal,
  carUse,
  meeting,
  everyField,
  ...JOINT_SIGN.filter(([id]) => id !== leave.id).map(([id, prefix, name, icon]) => jointSign(id, prefix, name, icon)),
  desktopOnly('421887305641885697', 'gdzcbf', '固定资产报废', 'fa-trash-can'),
  desktopOnly('421887305641885953', 'htsp', '合同审批', 'fa-handshake'),
]

/** Catalogue entries: a process by id, or a group [name, icon, children]. "日志" stands for the work log entry the phone never shows. */
export type CatalogueEntry = string | { group: string; children: CatalogueEntry[] }
export const CATALOGUE: readonly CatalogueEntry[] = [
  { group: '请假休假', children: ['432585532086157313', '432586614712041473', '433824651324686337', '433673086337024001'] },
  '427375463627489280',
  '423504158771642369',
  '422343687647526913',
  {
    group: '行政事务',
    children: [
      '428113390915780609',
      '429650227746455553',
      '430218857432072193',
      { group: '进校管理', children: ['436091043026567169', '436097027109027841'] },
      '435047116983762945',
      '436323735139516417',
      '435575329535557633',
    ],
  },
  EVERY_FIELD_ID,
  '日志',
  '421887305641885697',
  '421887305641885953',
]

/** Dictionaries for `/sys/dataDict/getDictData`: key → [key, name]. `dwpz` is the school's point and radius (latitude, longitude, metres). */
export const DICTS: Record<string, Array<[string, string]>> = {
  qjlb: [
    ['sj', '事假'],
    ['bj', '病假'],
    ['hj', '婚假'],
    ['sangj', '丧假'],
    ['gs', '公事'],
  ],
  sxlb: [
    ['zx', '咨询'],
    ['bl', '办理'],
    ['ts', '投诉建议'],
  ],
  hys: [
    ['hys101', '行政楼101会议室'],
    ['hys203', '行政楼203会议室'],
    ['bgt', '学术报告厅'],
  ],
  dwpz: [
    ['lat', '30.27415'],
    ['lng', '120.15515'],
    ['radius', '500'],
  ],
}

/** Dialog lists under `/form/formCustDialog/`: name → rows. */
export const DIALOGS: Record<string, Array<Record<string, unknown>>> = {
  listData_spcyy: ['同意', '不同意', '情况属实，同意', '请补充相关材料', '已阅'].map((cyy, i) => ({ id: String(i + 1), cyy })),
  listData_qjyj: ['同意请假，注意安全', '同意，请安排好代课', '请补充请假证明'].map((cyy, i) => ({ id: String(i + 1), cyy })),
  listData_clyj: ['已处理', '转相关部门处理', '暂缓处理'].map((cyy, i) => ({ id: String(i + 1), cyy })),
  listData_sjxx: [
    { id: '1', name: '钱师傅', mobile: '13905719001' },
    { id: '2', name: '吴师傅', mobile: '13905719002' },
  ],
  listData_jjcd: [
    { code: 'pt', text: '普通' },
    { code: 'jj', text: '紧急' },
    { code: 'tj', text: '特急' },
  ],
}
