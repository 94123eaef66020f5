// The game folder in the catalogue's own words (import the files directly; this is the map):
// - GameRowLi.vue      ovGameLi (myGameLi): one game on a 12-column row, optional rank and action button
// - GameRowsList.vue   ovGamelist: a whole list of games with a "下 载"/"开 玩" label per row
// - GameRowNative.vue  gameList: the row of the natively drawn pages, with a narrow form
// - OvGameButton.vue   ovButton given a game record: download, iOS link or browser play
// - IosDownLoad.vue    iosDownLoad: the dialog while the server signs an iOS game
// - GameLabels.vue     coloured selling-point and genre labels
// - GameIcon.vue       the catalogue's small line icons
export type { GameIconName } from './GameIcon.vue'
