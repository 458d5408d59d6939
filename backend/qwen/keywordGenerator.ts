/**
 * Deterministic stand-in for the language model: answers a keyword prompt with one
 * line per product line, 2 to 3 keywords joined by "|", built from the line's
 * categories and title in the manner of the word type the prompt asks for.
 */

export type WordType = '核心大词' | '属性词' | '场景词' | '长尾词' | '竞品词'

export interface ProductLine {
  cat1: string
  cat2: string
  cat3: string
  title: string
}

// "核心属性长尾词" is how the long-tail prompt names its type; it must win over its parts.
const TYPE_NAMES: Array<[string, WordType]> = [
  ['核心属性长尾词', '长尾词'],
  ['核心大词', '核心大词'],
  ['属性词', '属性词'],
  ['场景词', '场景词'],
  ['长尾词', '长尾词'],
  ['竞品词', '竞品词'],
]

/** The word type a prompt asks for: the type named first (its role line); none for the general prompt. */
export function wordTypeOf(systemPrompt: string): WordType | undefined {
  let found: { at: number; type: WordType } | undefined
  for (const [name, type] of TYPE_NAMES) {
    const at = systemPrompt.indexOf(name)
    if (at >= 0 && (!found || at < found.at)) found = { at, type }
  }
  return found?.type
}

/** "一级类目||二级类目||三级类目||商品标题"; a line without the separators is a bare title. */
export function parseProductLine(line: string): ProductLine {
  const parts = line.split('||')
  if (parts.length < 4) return { cat1: '', cat2: '', cat3: '', title: line.trim() }
  const [cat1, cat2, cat3, ...rest] = parts
  return { cat1: cat1.trim(), cat2: cat2.trim(), cat3: cat3.trim(), title: rest.join('||').trim() }
}

// Scene and competitor words by the category families a JD shop sells in.
interface Family {
  match: RegExp
  scenes: string[]
  brands: string[]
}

const FAMILIES: Family[] = [
  { match: /工具|五金|电工|仪表/, scenes: ['家用', '电工维修', '装修师傅'], brands: ['世达', '史丹利', '博世', '得力'] },
  { match: /手机|数码|电脑|耳机|配件|办公设备/, scenes: ['学生', '办公室', '出差便携'], brands: ['小米', '华为', '绿联', '倍思'] },
  { match: /母婴|婴|童|奶粉|尿/, scenes: ['新生儿', '宝宝外出', '宝妈'], brands: ['帮宝适', '好奇', '花王', '贝亲'] },
  { match: /家居|家具|家纺|厨具|收纳|日用/, scenes: ['卧室', '租房', '小户型'], brands: ['宜家', '源氏木语', '富安娜', '网易严选'] },
  { match: /食品|零食|饮料|茶|酒|生鲜/, scenes: ['办公室零食', '送礼', '早餐'], brands: ['三只松鼠', '良品铺子', '百草味', '来伊份'] },
  { match: /服饰|服装|女装|男装|鞋|内衣|箱包/, scenes: ['通勤', '春秋季', '运动休闲'], brands: ['优衣库', '海澜之家', '太平鸟', '李宁'] },
  { match: /美妆|护肤|个护|洗护|彩妆/, scenes: ['敏感肌', '熬夜急救', '旅行装'], brands: ['欧莱雅', '兰蔻', '珀莱雅', '自然堂'] },
  { match: /运动|户外|健身/, scenes: ['户外徒步', '健身房', '露营'], brands: ['迪卡侬', '李宁', '安踏', '探路者'] },
]

const GENERAL: Family = { match: /$^/, scenes: ['家用', '送礼', '日常'], brands: [] }

// JD's own labels never stand as a competitor.
const PLATFORM_BRANDS = /京东|京造|jd/i

const SPLIT = /[\s,，、;；/\\|()（）【】\[\]《》"“”'‘’!！?？:：+＋·•~～]+/

function familyOf(product: ProductLine): Family {
  const text = `${product.cat1}${product.cat2}${product.cat3}`
  return FAMILIES.find((family) => family.match.test(text)) ?? (product.title ? FAMILIES.find((f) => f.match.test(product.title)) : undefined) ?? GENERAL
}

// Model codes and quantities ("09304", "6件套", "500ml") are not words merchants bid on.
function isWordToken(token: string): boolean {
  return /[\u4e00-\u9fff]/.test(token) && !/^\d+[\u4e00-\u9fff]{0,2}$/.test(token)
}

/** Title pieces: the brand (a short or Latin first piece of a spaced title) and the rest as candidate attributes. */
function titlePieces(title: string): { brand: string; words: string[] } {
  const tokens = title.split(SPLIT).map((token) => token.trim()).filter(Boolean)
  const first = tokens[0] ?? ''
  const brand = tokens.length > 1 && (Array.from(first).length <= 4 || /^[A-Za-z0-9&.-]+$/.test(first)) ? first : ''
  const words = tokens.slice(brand ? 1 : 0).filter(isWordToken)
  return { brand, words }
}

function coreOf(product: ProductLine, words: string[]): string {
  return product.cat3 || product.cat2 || product.cat1 || words[0] || product.title
}

/** Attribute words: title words other than the core, with the core stripped out of them. */
function attributesOf(core: string, words: string[]): string[] {
  const attributes: string[] = []
  for (const word of words) {
    const attribute = core && word.includes(core) ? word.replace(core, '') : word
    if (attribute && attribute !== core && isWordToken(attribute) && !attributes.includes(attribute)) attributes.push(attribute)
  }
  return attributes
}

// A small stable hash, so neighbouring products get different scene and brand picks.
function spread(text: string): number {
  let hash = 0
  for (const char of text) hash = (hash * 31 + char.codePointAt(0)!) >>> 0
  return hash
}

function rotate<T>(items: T[], by: number): T[] {
  if (items.length === 0) return items
  const start = by % items.length
  return [...items.slice(start), ...items.slice(0, start)]
}

function sharesBigram(a: string, b: string): boolean {
  const chars = Array.from(a)
  return chars.some((_, i) => i + 1 < chars.length && b.includes(chars[i] + chars[i + 1]))
}

/** Attribute before core; an attribute that already names the product ("每日坚果" for 坚果炒货) stands alone. */
function withCore(attribute: string, core: string): string {
  return sharesBigram(attribute, core) ? attribute : `${attribute}${core}`
}

// Chinese product names end in their head noun: 无线蓝牙耳机 -> 蓝牙耳机, 耳机.
function headNouns(name: string): string[] {
  const chars = Array.from(name)
  return chars.length >= 5 ? [chars.slice(-4).join(''), chars.slice(-2).join('')] : []
}

function distinct(candidates: string[], limit = 3): string[] {
  const result: string[] = []
  for (const candidate of candidates) {
    const keyword = candidate.replace(/[|\r\n]/g, '').trim()
    if (keyword && !result.includes(keyword)) result.push(keyword)
    if (result.length === limit) break
  }
  return result
}

/** The 2 to 3 keywords of one product for one word type (none only when the line gives nothing to build on). */
export function keywordsFor(product: ProductLine, type: WordType | undefined): string[] {
  const keywords = typedKeywords(product, type)
  if (keywords.length === 0 || keywords.length >= 2) return keywords
  // A bare short title yields one word of its type; a plain variant keeps the answer at two.
  const core = keywords[0]
  const family = familyOf(product)
  return distinct([...keywords, `${rotate(family.scenes, spread(core))[0]}${core}`, `${core}推荐`])
}

function typedKeywords(product: ProductLine, type: WordType | undefined): string[] {
  const { brand, words } = titlePieces(product.title)
  const core = coreOf(product, words)
  if (!core) return []
  const attributes = attributesOf(core, words)
  const family = familyOf(product)
  const turn = spread(`${product.title}|${core}`)
  const scenes = rotate(family.scenes, turn)
  const fillers = [product.cat2, product.cat1].filter((cat) => cat && cat !== core)
  const attrs = attributes.length > 0 ? attributes : fillers

  switch (type) {
    case '核心大词':
      return distinct([core, product.cat2, product.cat1, ...headNouns(core)])
    case '属性词':
      return distinct([...attrs.map((attribute) => withCore(attribute, core)), `${core}${fillers[0] ?? ''}`])
    case '场景词':
      return distinct([`${scenes[0]}${core}`, `${scenes[1]}${core}`, `${scenes[2]}${withCore(attrs[0] ?? '', core)}`])
    case '长尾词': {
      const [a, b, c] = [attrs[0] ?? '', attrs[1] ?? fillers[0] ?? '', attrs[2] ?? fillers[1] ?? '']
      return distinct([withCore(`${a}${b}`, core), `${scenes[0]}${withCore(`${a}${b}`, core)}`, `${withCore(`${b}${c}`, core)}${scenes[1]}`])
    }
    case '竞品词': {
      const rivals = rotate(family.brands, turn).filter((rival) => rival !== brand && !PLATFORM_BRANDS.test(rival))
      const picks = rivals.map((rival) => `${rival}${core}`)
      return distinct(picks.length >= 2 ? picks : [...picks, `${core}平替`, `${core}同款`])
    }
    default:
      return distinct([core, withCore(attrs[0] ?? '', core), `${scenes[0]}${core}`])
  }
}

/** The model's reply: one line per non-empty product line, in order. */
export function generateKeywordReply(systemPrompt: string, userMessage: string): string {
  const type = wordTypeOf(systemPrompt)
  return userMessage
    .split('\n')
    .map((line) => line.replace(/\r$/, ''))
    .filter((line) => line.trim() !== '')
    // A product with nothing to build on still keeps its line, so later lines stay in place.
    .map((line) => keywordsFor(parseProductLine(line), type).join('|') || '|')
    .join('\n')
}
