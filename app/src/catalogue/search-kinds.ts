// The two kinds of search, as the search page's address names them (`type` in its query):
// games, and the market's accounts for sale.
export const SEARCH_GAMES = '游戏'
export const SEARCH_MARKET = '交易'
