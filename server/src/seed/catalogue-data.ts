// Fixed parts of the catalogue seed that the artwork generator shares: names, kinds and colours
// follow from a game's id alone, so pictures and rows always match.

export const GAME_COUNT = 100

const PREFIXES: [string, string][] = [
  ['星辰', 'Star'], ['龙城', 'Dragon'], ['剑侠', 'Sword'], ['仙灵', 'Fairy'], ['三国', 'Kingdoms'],
  ['神魔', 'Demon'], ['天空', 'Sky'], ['海岛', 'Island'], ['机甲', 'Mecha'], ['魔法', 'Magic'],
  ['王者', 'King'], ['幻想', 'Fantasy'], ['江湖', 'River'], ['冰雪', 'Frost'], ['烈焰', 'Blaze'],
  ['九州', 'Nine'], ['萌宠', 'Pet'], ['极速', 'Racer'], ['末日', 'Doom'], ['山海', 'Mount'],
]
const SUFFIXES: [string, string][] = [
  ['传说', 'Legend'], ['霸业', 'Empire'], ['奇缘', 'Tale'], ['战记', 'Chronicle'], ['纪元', 'Era'],
  ['物语', 'Story'], ['无双', 'Warriors'], ['风云', 'Storm'], ['大陆', 'Land'], ['争霸', 'Clash'],
  ['契约', 'Pact'], ['远征', 'Quest'],
]
/** name endings that give names of 4 to 10 characters, for the cards' cutting rules */
const VARIANTS = ['', '', '手游', '：重生', '', '之永恒守护', '', '：群英觉醒版']

export interface GameIdentity {
  id: number
  name: string
  english: string
  slug: string
  classify: 3 | 4 | 5
  hue: number
}

export function gameIdentity(id: number): GameIdentity {
  const k = id - 1
  const [pz, pe] = PREFIXES[k % PREFIXES.length]
  const [sz, se] = SUFFIXES[(k + Math.floor(k / PREFIXES.length) * 5) % SUFFIXES.length]
  const r = id % 5
  const classify = r === 3 ? 4 : r === 4 ? 5 : 3
  const variant = classify === 5 ? (k % 3 === 0 ? 'H5' : '') : VARIANTS[k % VARIANTS.length]
  return {
    id,
    name: `${pz}${sz}${variant}`,
    english: `${pe} ${se}`,
    slug: `${pe}-${se}-${id}`.toLowerCase(),
    classify,
    hue: (id * 47) % 360,
  }
}

export const SHOT_COUNT = 24
export const AVATAR_COUNT = 12
export const VIDEO_COUNT = 4

export const TOPICS = [
  { name: '本周精选', english: 'Weekly Picks' },
  { name: '热门推荐', english: 'Hot Picks' },
  { name: '人气新游', english: 'New Games' },
  { name: '经典回合', english: 'Turn Based' },
  { name: '独家福利', english: 'Exclusive' },
  { name: '精品H5', english: 'H5 Games' },
]

/** The home tab's hero game; its wide picture is a raster (server/scripts/gen-artwork.ts --pictures), as real heroes are. */
export const HERO_GAME = 6

export const art = {
  icon: (id: number) => `/static/art/game-${id}-icon.svg`,
  hot: (id: number) => (id === HERO_GAME ? `/static/art/game-${id}-hot.jpg` : `/static/art/game-${id}-hot.svg`),
  portrait: (id: number) => `/static/art/game-${id}-portrait.svg`,
  shot: (n: number) => `/static/art/shot-${String(n).padStart(2, '0')}.svg`,
  topic: (n: number) => `/static/art/topic-${n}.svg`,
  avatar: (n: number) => `/static/art/avatar-${n}.svg`,
  video: (n: number) => `/static/video/clip-${n}.mp4`,
}
