// The fixed texts of the natively drawn pages (the home tab, the category browser, the video
// feed, the server schedule and the update pop-up with its page): simplified Chinese in every
// locale, since those pages do not read the message tables. Every other screen's texts are in
// the tables (zh-CN.ts and the others).

/** The home tab. */
export const homeTexts = {
  search: '搜 索',
  trialGames: '试玩游戏',
  wheel: '幸运大转盘',
  couponCentre: '领券中心',
  pointsMall: '积分商城',
  promotion: '全民推广',
  fineGames: '精品好游',
  quality: '画质精选',
  todayOpenings: '今日开服',
  more: '更多',
  footer: '-------- 我也是有底线的 --------',
  /** The two picture banners: each opens a topic under its title. */
  drawBanner: '疯狂送连抽',
  /** the word the draw banner's topic searches for */
  drawKeyword: '抽',
  discountBanner: '充值有折扣',
} as const

/** The category browser and its rows. */
export const classifyTexts = {
  tabs: ['分类', '热门榜', '新游榜'],
  kinds: ['手游', 'H5'],
  kindSwitch: '游戏类型',
  downloads: '下载管理',
  search: '搜索',
  loading: '加载中',
  tags: '标签',
  /** after a game's player count */
  playing: '在玩',
  play: '开 玩',
  download: '下 载',
  /** the video cards: after a game's name, naming its video */
  video: '视频',
  playVideo: '播放',
  soundOn: '打开声音',
  soundOff: '关闭声音',
} as const

/** The video feed, its comment panel and its share panel. */
export const videoFeedTexts = {
  requestFailed: '请求接口失败',
  /** after a game's name, naming its video */
  video: '视频',
  play: '播放',
  score: '评分',
  like: '点赞',
  comment: '评论',
  share: '分享',
  /** after the download count */
  downloads: '下载',
  playGame: '开玩',
  download: '下载',
  close: '关闭',
  allComments: '全部评论',
  noComments: '快来评论吧~',
  noMoreComments: '没有更多了',
  commentPlaceholder: '请输入您想表达的内容...',
  commentField: '评论内容',
  send: '发送',
  posted: '发表成功',
} as const

/** The server schedule's cards. */
export const scheduleTexts = {
  /** after a game's player count */
  playing: '在玩',
  download: '下 载',
} as const

/** The update pop-up and the second update page. */
export const updateTexts = {
  later: '下次一定',
  notNow: '以后再说',
  close: '关闭',
  update: '立即更新',
  upgrade: '立即升级',
  badPackage: '升级包错误',
  installFailed: '安装失败',
  restarting: '开始重启',
} as const
