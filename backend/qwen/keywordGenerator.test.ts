/*
 * Pins the keyword generator's exact output, from reading the prompt and splitting a product line
 * to the joined reply. The expected lists rest on the title pieces, the category family and a hash
 * of title and core word that rotates scenes and brands. A change to any of these, even to the
 * order of a family's list, can therefore change them.
 */
import { describe, expect, it } from 'vitest'
import { generateKeywordReply, keywordsFor, parseProductLine, wordTypeOf } from './keywordGenerator.ts'

const SCREWDRIVER = '工业品||手动工具||螺丝刀||世达 SATA 螺丝刀套装 十字一字 电工专用 绝缘 6件套 09304'
const DIAPERS = '母婴||尿裤湿巾||纸尿裤||好奇 金装 纸尿裤 超薄透气 L码 80片'
const NUTS = '食品饮料||休闲零食||坚果炒货||三只松鼠 每日坚果 混合果仁 750g 30袋 礼盒装'

describe('wordTypeOf', () => {
  // The type named earliest wins: the competitor prompt also mentions 核心大词, but after 竞品词.
  it.each([
    { name: 'core words', prompt: '你是京东快车核心大词生成专家。\n请根据商品数据生成核心大词。', type: '核心大词' },
    { name: 'attribute words', prompt: '你是京东快车属性词生成专家。\n属性词：核心词+材质、规格', type: '属性词' },
    { name: 'scene words', prompt: '你是京东快车场景词生成专家。', type: '场景词' },
    { name: 'long-tail words by their prompt name', prompt: '你是京东快车核心属性长尾词生成专家。\n核心属性长尾词：核心词+属性词+场景词', type: '长尾词' },
    { name: 'competitor words', prompt: '你是京东快车竞品词生成专家。可包含竞品品牌，不含核心大词', type: '竞品词' },
    { name: 'the general prompt', prompt: '你是一名京东电商运营专家，根据商品标题和类目生成广告关键词。', type: undefined },
  ])('reads $name', ({ prompt, type }) => {
    expect(wordTypeOf(prompt)).toBe(type)
  })
})

describe('parseProductLine', () => {
  // A line needs at least four parts to count as split. Six bars before a title leave three empty
  // categories, and separators after the third are joined back into the title.
  it.each([
    { name: 'the full form', line: '工业品||手动工具||螺丝刀||世达 螺丝刀', product: { cat1: '工业品', cat2: '手动工具', cat3: '螺丝刀', title: '世达 螺丝刀' } },
    { name: 'a title only', line: '||||||无线蓝牙耳机', product: { cat1: '', cat2: '', cat3: '', title: '无线蓝牙耳机' } },
    { name: 'a title holding the separator', line: 'a||b||c||标题||续', product: { cat1: 'a', cat2: 'b', cat3: 'c', title: '标题||续' } },
    { name: 'a bare line', line: '  没有分隔符的标题 ', product: { cat1: '', cat2: '', cat3: '', title: '没有分隔符的标题' } },
  ])('reads $name', ({ line, product }) => {
    expect(parseProductLine(line)).toEqual(product)
  })
})

describe('keywordsFor', () => {
  // In the screwdriver title 世达 is taken as the brand, while SATA, 6件套 and 09304 are dropped as no
  // words. That leaves 套装 (螺丝刀套装 without the core 螺丝刀), 十字一字 and 电工专用 as the first three
  // attributes. In the nut line 每日坚果 shares 坚果 with the core 坚果炒货, so the core is not added to it.
  it.each([
    { name: 'core words from the categories', line: SCREWDRIVER, type: '核心大词', keywords: ['螺丝刀', '手动工具', '工业品'] },
    { name: 'core words of a title-only line from its head noun', line: '||||||无线蓝牙耳机 降噪 运动', type: '核心大词', keywords: ['无线蓝牙耳机', '蓝牙耳机', '耳机'] },
    { name: 'attribute words from the title, without brand or model codes', line: SCREWDRIVER, type: '属性词', keywords: ['套装螺丝刀', '十字一字螺丝刀', '电工专用螺丝刀'] },
    { name: 'an attribute that names the product by itself', line: NUTS, type: '属性词', keywords: ['每日坚果', '混合果仁坚果炒货', '礼盒装坚果炒货'] },
    { name: 'scene words of the category family', line: DIAPERS, type: '场景词', keywords: ['宝宝外出纸尿裤', '宝妈纸尿裤', '新生儿金装纸尿裤'] },
    { name: 'long-tail words with two attributes', line: SCREWDRIVER, type: '长尾词', keywords: ['套装十字一字螺丝刀', '家用套装十字一字螺丝刀', '十字一字电工专用螺丝刀电工维修'] },
    { name: "competitor brands without the product's own", line: DIAPERS, type: '竞品词', keywords: ['帮宝适纸尿裤', '花王纸尿裤', '贝亲纸尿裤'] },
    { name: 'look-alikes where the family has no brands', line: '图书||文学||小说||长篇小说 精装', type: '竞品词', keywords: ['小说平替', '小说同款'] },
    { name: 'a general mix for the general prompt', line: SCREWDRIVER, type: undefined, keywords: ['螺丝刀', '套装螺丝刀', '家用螺丝刀'] },
    { name: 'nothing for an empty line', line: '||||||', type: '核心大词', keywords: [] },
  ] as const)('gives $name', ({ line, type, keywords }) => {
    expect(keywordsFor(parseProductLine(line), type)).toEqual(keywords)
  })

  it('gives 2 to 3 distinct keywords without separators for every type', () => {
    // 保温杯 has no categories and no attributes, so 核心大词 yields the core alone; the fallback then
    // adds a scene variant and 保温杯推荐, which makes three.
    for (const type of ['核心大词', '属性词', '场景词', '长尾词', '竞品词', undefined] as const) {
      // A bare short title is the edge: it names only one word of most types.
      for (const line of [SCREWDRIVER, DIAPERS, NUTS, '服饰内衣||女装||连衣裙||碎花|雪纺 连衣裙', '保温杯']) {
        const keywords = keywordsFor(parseProductLine(line), type)
        expect(keywords.length, `${type} ${line}`).toBeGreaterThanOrEqual(2)
        expect(keywords.length).toBeLessThanOrEqual(3)
        expect(new Set(keywords).size).toBe(keywords.length)
        // The bar joins keywords and the newline joins lines in a reply, so either one inside a
        // keyword would break the reply's shape.
        for (const keyword of keywords) expect(keyword).not.toMatch(/[|\n]/)
      }
    }
  })
})

describe('generateKeywordReply', () => {
  it('answers one line per product line, in order, skipping blank lines', () => {
    const reply = generateKeywordReply('你是京东快车核心大词生成专家', `${SCREWDRIVER}\r\n\n${DIAPERS}\n`)
    expect(reply).toBe('螺丝刀|手动工具|工业品\n纸尿裤|尿裤湿巾|母婴')
  })

  it('keeps the place of a product it has nothing for with a bare separator', () => {
    // Six bars are not a blank line, so they pass the blank filter and yield no keywords. Dropping
    // them would move the diapers up into the first product's place.
    expect(generateKeywordReply('核心大词', `||||||\n${DIAPERS}`).split('\n')).toEqual(['|', '纸尿裤|尿裤湿巾|母婴'])
  })

  it('answers the same text for the same request', () => {
    const message = [SCREWDRIVER, DIAPERS, NUTS].join('\n')
    expect(generateKeywordReply('场景词', message)).toBe(generateKeywordReply('场景词', message))
  })
})
