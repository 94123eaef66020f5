// The catalogue's components (import the files directly; this is the map). A component a screen
// knows by another name carries that name in its header.
// - OvGameLi.vue                ovGameLi (myGameLi): one game on a 12-column row, optional rank and action button
// - OvGamelist.vue              ovGamelist: a whole list of games with a "下 载"/"开 玩" label per row
// - CatalogueGameRowNative.vue  gameList: the row of the natively drawn pages, with a narrow form
// - OvGameButton.vue            ovButton given a game record: download, iOS link or browser play
// - CatalogueIosDownLoad.vue    iosDownLoad: the dialog while the server signs an iOS game
// - CatalogueGameLabels.vue     coloured selling-point and genre labels
// - CatalogueIcon.vue           the catalogue's small line icons
// - CatalogueShareSheet.vue, CatalogueNewsAccordion.vue: the game detail page's share sheet and accordions
// - detail/                     the game detail page's parts (CatalogueDetail…)
// - home/                       the home page's parts (CatalogueHome…, and the Ovswiper strip)
export type { CatalogueIconName } from './CatalogueIcon.vue'
