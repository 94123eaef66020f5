// The console's texts in simplified Chinese: every key. The traditional table is made from this
// one by scripts/convert-ft.mjs; English is written by hand.
export default {
  app: {
    name: 'Ovani 运营后台',
    menu: '主菜单',
    language: '语言',
    logout: '退出登录',
    changePassword: '修改密码',
  },
  roles: { admin: '管理员', reviewer: '审核员' },
  common: {
    actions: '操作', all: '全部', back: '返回', cancel: '取消', confirm: '确认', empty: '暂无数据', failed: '操作失败，请重试',
    network: '网络错误，请检查连接后重试', next: '下一步', no: '否', yes: '是', player: '玩家', retry: '重试', save: '保存',
    search: '查询', status: '状态', view: '查看',
  },
  nav: {
    start: '概览', listings: '商品审核', payouts: '领取审核', rebates: '返利审核', feedback: '玩家反馈', notices: '消息通知',
    players: '玩家查询', figures: '每日数据', audit: '操作日志', operators: '操作员',
  },
  login: {
    title: '登录', name: '账号', password: '密码', submit: '登 录', missing: '请输入账号和密码',
  },
  password: {
    old: '当前密码', new: '新密码', again: '再次输入新密码', oldRequired: '请输入当前密码', tooShort: '密码至少 10 个字符',
    mismatch: '两次输入的密码不一致', changed: '密码已修改',
  },
  reason: {
    label: '原因', required: '原因（必填，会记入操作日志）', optional: '备注（选填，会记入操作日志）', missing: '请填写原因',
  },
  start: {
    waiting: '待处理', today: '今日数据', listings: '待审核商品', payouts: '待运营审核领取', payoutsFinance: '待财务审核领取',
    rebates: '待审核返利', feedback: '未处理反馈',
  },
  listing: {
    title: '商品审核', cover: '封面', coverOf: '{title} 的封面', titleCol: '标题', noTitle: '（无标题）', game: '游戏', price: '价格',
    platform: '平台自营', seller: '卖家', submitted: '提交时间', review: '审核', keyword: '关键词', keywordHint: '游戏名或标题', pictures: '商品截图',
    pictureN: '截图 {n}', subAccount: '小号', recharged: '小号累计充值', server: '区服', role: '角色 ID', description: '描述',
    pass: '审核通过', refuse: '拒绝', passAsk: '通过后商品立即上架出售。', refuseAsk: '拒绝后小号退回卖家，卖家会在消息中心看到原因。',
    passed: '已通过，商品已上架', refused: '已拒绝，小号已退回卖家',
    state: { 1: '待审核', 2: '出售中', 3: '审核未通过', 4: '已售出', 5: '已下架' },
  },
  payout: {
    amount: '金额', account: '领取账户', balance: '推广余额', asked: '申请时间', methodCol: '领取方式', refuse: '拒绝',
    refuseAsk: '拒绝领取 #{id}：¥{amount} 将退回玩家的推广余额。', stepAsk: '领取 #{id}（¥{amount}）：{step}。',
    done: '领取 #{id} 现为「{state}」',
    step: { 2: '运营审核通过', 3: '已打款结算', 4: '运营拒绝', 5: '财务拒绝' },
    state: { 1: '待审核', 2: '待财务审核', 3: '已结算', 4: '运营审核不通过', 5: '财务审核不通过' },
    method: { alipay: '支付宝', wxpay: '微信', bank: '银行卡' },
  },
  rebate: {
    game: '游戏', role: '角色', recharge: '充值金额', note: '玩家备注', asked: '申请时间', approve: '通过', refuse: '拒绝',
    approveAsk: '通过「{role}」的返利申请（充值 ¥{amount}），返利即记为已发放。', refuseAsk: '拒绝「{role}」的返利申请，玩家可再次申请。',
    approved: '返利申请已通过', refused: '返利申请已拒绝',
    state: { 1: '待处理', 2: '审核通过', 3: '审核不通过', 4: '玩家已取消' },
  },
  feedback: {
    kindCol: '类型', content: '内容', noText: '（未填写文字）', pictureN: '反馈图片 {n}', contact: '联系方式', phone: '手机',
    sent: '提交时间', handle: '标记已处理', handleAsk: '标记这条反馈已处理，可写下处理结果。', handledDone: '已标记为已处理',
    state: { open: '未处理', handled: '已处理', all: '全部' },
    kind: { 0: '意见反馈', 1: '盒子建议', 2: '游戏反馈', 3: '其他建议' },
  },
  notice: {
    compose: '发送消息', to: '接收人', toAll: '全体玩家', toPlayer: '指定玩家', playerHint: '玩家 ID、用户名或手机号',
    titleCol: '标题', text: '内容', textHint: '纯文字，换行会保留', send: '发送', sent: '已发送的消息', sentBy: '发送人', time: '发送时间',
    missing: '请填写标题和内容', playerMissing: '请填写接收的玩家', allAsk: '这条消息会出现在每位玩家的消息中心，确定发送吗？',
    sentAll: '已发送给全体玩家', sentTo: '已发送给 {name}',
  },
  players: {
    find: '查找玩家', hint: '玩家 ID、用户名或手机号', results: '查询结果', none: '没有找到玩家', username: '用户名', nickname: '昵称',
    mobile: '手机号', joined: '注册时间',
  },
  player: {
    title: '玩家详情', realName: '实名', idNumber: '证件号', none: '无', reveal: '查看完整信息',
    revealAsk: '手机号和实名将完整显示，本次查看会记入操作日志。', ptb: '平台币', integral: '积分', promotion: '推广余额',
    wechat: '已绑定微信', liveSessions: '登录中的会话', settle: '领取账户', ptbLedger: '平台币流水', pointsLedger: '积分流水',
    promotionLedger: '推广收益流水', orders: '订单', payouts: '领取记录', sessions: '登录会话',
  },
  ledger: { time: '时间', amount: '变动', balance: '余额', kind: '类型', note: '说明', ref: '关联' },
  orders: {
    kind: '订单类型', no: '订单号', title: '内容', amount: '金额', time: '时间', points: '{n} 积分',
    kinds: { coin: '平台币订单', market: '交易订单', mall: '积分兑换' },
    state: {
      coin: { 1: '待支付', 2: '成功', 3: '失败' },
      market: { 1: '待支付', 2: '已支付', 3: '已失效' },
      mall: { 1: '待发货', 2: '已完成' },
    },
  },
  sessions: {
    endAll: '结束全部会话', endAsk: '玩家在所有设备上都需要重新登录。', ended: '已结束 {n} 个会话', started: '开始时间',
    lastSeen: '最近使用', live: '登录中', endedAt: '已于 {time} 结束', expired: '已过期',
  },
  figures: {
    day: '日期', registrations: '注册', signIns: '签到', exchanges: '积分兑换', draws: '抽奖', coinIn: '平台币入账（元）',
    coinOut: '平台币支出（元）', payouts: '领取申请', payoutAmount: '领取申请金额（元）', payoutsSettled: '当日结算金额（元）',
    note: '按平台时区的自然日统计。',
  },
  audit: {
    time: '时间', operator: '操作员', action: '操作', object: '对象', objectType: '对象类型', objectId: '对象 ID', ip: 'IP',
    values: '前后', before: '操作前', after: '操作后', actionHint: '如 listing.pass', objectHint: '如 listing',
    actions: {
      listing: { pass: '商品审核通过', refuse: '商品审核拒绝' },
      payout: { pass: '领取运营审核通过', settle: '领取已结算', refuse: '领取拒绝' },
      rebate: { approve: '返利通过', refuse: '返利拒绝' },
      feedback: { handle: '反馈已处理' },
      notice: { send: '发送消息' },
      player: { reveal: '查看完整信息', end_sessions: '结束玩家会话' },
      operator: { add: '新增操作员', update: '修改操作员', password: '修改自己的密码', login: '登录' },
    },
  },
  operators: {
    add: '新增操作员', name: '名称', role: '角色', roleOf: '{name} 的角色', password: '密码', created: '创建时间',
    lastLogin: '最近登录', active: '正常', disabled: '已停用', disable: '停用', enable: '启用', setPassword: '重设密码',
    change: '修改操作员', changeAsk: '修改操作员 {name}。', added: '已新增操作员 {name}', changed: '已修改操作员 {name}',
  },
} as const
