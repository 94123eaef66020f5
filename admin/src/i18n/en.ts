// The console's texts in English: the same keys as zh-CN.
export default {
  app: {
    name: 'Ovani Console',
    menu: 'Main menu',
    language: 'Language',
    logout: 'Log out',
    changePassword: 'Change password',
  },
  roles: { admin: 'Admin', reviewer: 'Reviewer' },
  common: {
    actions: 'Actions', all: 'All', back: 'Back', cancel: 'Cancel', confirm: 'Confirm', empty: 'Nothing here', failed: 'That did not work, please try again',
    network: 'Network error: check the connection and try again', next: 'Next', no: 'No', yes: 'Yes', player: 'Player', retry: 'Retry', save: 'Save',
    search: 'Search', status: 'Status', view: 'View',
  },
  nav: {
    start: 'Overview', listings: 'Listings', payouts: 'Payouts', rebates: 'Rebates', feedback: 'Feedback', notices: 'Notices',
    players: 'Players', figures: 'Daily figures', audit: 'Audit log', operators: 'Operators',
  },
  login: {
    title: 'Log in', name: 'Name', password: 'Password', submit: 'Log in', missing: 'Enter your name and password',
  },
  password: {
    old: 'Current password', new: 'New password', again: 'New password again', oldRequired: 'Enter your current password', tooShort: 'At least 10 characters',
    mismatch: 'The two passwords differ', changed: 'Password changed',
  },
  reason: {
    label: 'Reason', required: 'Reason (required, written to the audit log)', optional: 'Note (optional, written to the audit log)', missing: 'Give a reason',
  },
  start: {
    waiting: 'Waiting', today: 'Today', listings: 'Listings to review', payouts: 'Payouts for operations', payoutsFinance: 'Payouts for finance',
    rebates: 'Rebates to review', feedback: 'Open feedback',
  },
  listing: {
    title: 'Listing review', cover: 'Cover', coverOf: 'Cover of {title}', titleCol: 'Title', noTitle: '(no title)', game: 'Game', price: 'Price',
    platform: 'The platform', seller: 'Seller', submitted: 'Submitted', review: 'Review', keyword: 'Keyword', keywordHint: 'Game or title', pictures: 'Screenshots',
    pictureN: 'Screenshot {n}', subAccount: 'Sub-account', recharged: 'Recharged on it', server: 'Server', role: 'Role ID', description: 'Description',
    pass: 'Pass', refuse: 'Refuse', passAsk: 'The listing goes on sale at once.', refuseAsk: 'The sub-account goes back to the seller, who reads the reason in the message centre.',
    passed: 'Passed: the listing is on sale', refused: 'Refused: the sub-account is back with the seller',
    state: { 1: 'In review', 2: 'On sale', 3: 'Refused', 4: 'Sold', 5: 'Taken down' },
  },
  payout: {
    amount: 'Amount', account: 'Payout account', balance: 'Promotion balance', asked: 'Asked', methodCol: 'Method', refuse: 'Refuse',
    refuseAsk: 'Refuse payout #{id}: ¥{amount} goes back to the promotion balance.', stepAsk: 'Payout #{id} (¥{amount}): {step}.',
    done: 'Payout #{id} is now "{state}"',
    step: { 2: 'Pass (operations)', 3: 'Paid and settled', 4: 'Refuse (operations)', 5: 'Refuse (finance)' },
    state: { 1: 'Waiting', 2: 'Waiting for finance', 3: 'Settled', 4: 'Refused by operations', 5: 'Refused by finance' },
    method: { alipay: 'Alipay', wxpay: 'WeChat', bank: 'Bank card' },
  },
  rebate: {
    game: 'Game', role: 'Role', recharge: 'Recharged', note: 'Player\'s note', asked: 'Asked', approve: 'Approve', refuse: 'Refuse',
    approveAsk: 'Approve the rebate of "{role}" (¥{amount} recharged); it counts as paid out.', refuseAsk: 'Refuse the rebate of "{role}"; the player may apply again.',
    approved: 'Rebate approved', refused: 'Rebate refused',
    state: { 1: 'Pending', 2: 'Approved', 3: 'Refused', 4: 'Withdrawn' },
  },
  feedback: {
    kindCol: 'Kind', content: 'Content', noText: '(no text)', pictureN: 'Feedback picture {n}', contact: 'Contact', phone: 'Phone',
    sent: 'Sent', handle: 'Mark handled', handleAsk: 'Mark this feedback handled; you may note what was done.', handledDone: 'Marked handled',
    state: { open: 'Open', handled: 'Handled', all: 'All' },
    kind: { 0: 'Short form', 1: 'App suggestion', 2: 'Game feedback', 3: 'Other' },
  },
  notice: {
    compose: 'Send a notice', to: 'To', toAll: 'All players', toPlayer: 'One player', playerHint: 'Player id, user name or mobile',
    titleCol: 'Title', text: 'Text', textHint: 'Plain text; line breaks are kept', send: 'Send', sent: 'Notices sent', sentBy: 'Sent by', time: 'Sent',
    missing: 'Give a title and a text', playerMissing: 'Name the player', allAsk: 'This notice appears in every player\'s message centre. Send it?',
    sentAll: 'Sent to all players', sentTo: 'Sent to {name}',
  },
  players: {
    find: 'Find a player', hint: 'Player id, user name or mobile', results: 'Players found', none: 'No player found', username: 'User name', nickname: 'Nickname',
    mobile: 'Mobile', joined: 'Registered',
  },
  player: {
    title: 'Player', realName: 'Real name', idNumber: 'ID number', none: 'None', reveal: 'Show in full',
    revealAsk: 'Mobile and real name are shown in full; this look-up is written to the audit log.', ptb: 'Platform coin', integral: 'Points', promotion: 'Promotion balance',
    wechat: 'WeChat bound', liveSessions: 'Live sessions', settle: 'Payout accounts', ptbLedger: 'Coin ledger', pointsLedger: 'Points ledger',
    promotionLedger: 'Promotion ledger', orders: 'Orders', payouts: 'Payouts', sessions: 'Sessions',
  },
  ledger: { time: 'Time', amount: 'Change', balance: 'Balance', kind: 'Kind', note: 'Note', ref: 'Reference' },
  orders: {
    kind: 'Order kind', no: 'Order number', title: 'What', amount: 'Amount', time: 'Time', points: '{n} points',
    kinds: { coin: 'Coin orders', market: 'Market orders', mall: 'Points exchanges' },
    state: {
      coin: { 1: 'Unpaid', 2: 'Succeeded', 3: 'Failed' },
      market: { 1: 'Unpaid', 2: 'Paid', 3: 'Lapsed' },
      mall: { 1: 'To ship', 2: 'Done' },
    },
  },
  sessions: {
    endAll: 'End all sessions', endAsk: 'The player must log in again on every device.', ended: 'Ended {n} sessions', started: 'Started',
    lastSeen: 'Last used', live: 'Live', endedAt: 'Ended {time}', expired: 'Expired',
  },
  figures: {
    day: 'Day', registrations: 'Registrations', signIns: 'Sign-ins', exchanges: 'Points exchanges', draws: 'Wheel draws', coinIn: 'Coin credited (yuan)',
    coinOut: 'Coin spent (yuan)', payouts: 'Payouts asked', payoutAmount: 'Payouts asked (yuan)', payoutsSettled: 'Settled that day (yuan)',
    note: 'Days of the platform\'s time zone.',
  },
  audit: {
    time: 'Time', operator: 'Operator', action: 'Action', object: 'Object', objectType: 'Object type', objectId: 'Object id', ip: 'IP',
    values: 'Values', before: 'Before', after: 'After', actionHint: 'e.g. listing.pass', objectHint: 'e.g. listing',
    actions: {
      listing: { pass: 'Listing passed', refuse: 'Listing refused' },
      payout: { pass: 'Payout passed (operations)', settle: 'Payout settled', refuse: 'Payout refused' },
      rebate: { approve: 'Rebate approved', refuse: 'Rebate refused' },
      feedback: { handle: 'Feedback handled' },
      notice: { send: 'Notice sent' },
      player: { reveal: 'Shown in full', end_sessions: 'Player\'s sessions ended' },
      operator: { add: 'Operator added', update: 'Operator changed', password: 'Own password changed', login: 'Logged in' },
    },
  },
  operators: {
    add: 'Add operator', name: 'Name', role: 'Role', roleOf: 'Role of {name}', password: 'Password', created: 'Created',
    lastLogin: 'Last log-in', active: 'Active', disabled: 'Disabled', disable: 'Disable', enable: 'Enable', setPassword: 'Set password',
    change: 'Change operator', changeAsk: 'Change operator {name}.', added: 'Added operator {name}', changed: 'Changed operator {name}',
  },
} as const
