/** The word types a merchant can ask the model for, in the order the choice offers them. */
export const WORD_TYPES = ['核心大词', '属性词', '场景词', '长尾词', '竞品词'] as const

export type WordType = (typeof WORD_TYPES)[number]

/** The product line format the model is told to expect; also how `productLine` writes it. */
export const PRODUCT_LINE_FORMAT = '一级类目||二级类目||三级类目||商品标题'

interface TypeSheet {
  /** How the prompt names the type (the long-tail prompt is more explicit than the choice). */
  name: string
  definition: string
  length: string
  rules: string[]
  example: string
}

// One product for every example: a hand tool with a long title, so the model sees a realistic input.
const EXAMPLE_PRODUCT = '工具||手动工具||电工工具||世达电工剥线钳多功能压线钳剥皮钳电线剥线器专用工具8寸'

const SHEETS: Record<WordType, TypeSheet> = {
  核心大词: {
    name: '核心大词',
    definition: '核心大词是品类中搜索意图最宽泛、搜索量最大的类目词。',
    length: '1-3',
    rules: ['只保留品类的核心名称，不带任何属性、场景或品牌。'],
    example: '剥线钳|压线钳|电工钳',
  },
  属性词: {
    name: '属性词',
    definition: '属性词是在核心词的基础上加上材质、规格、功能、颜色等属性的词。',
    length: '3-6',
    rules: ['属性必须是商品标题中写明的卖点，不得编造。'],
    example: '多功能剥线钳|8寸剥线钳|压线剥线钳',
  },
  场景词: {
    name: '场景词',
    definition: '场景词是把使用场景、使用人群或用途与商品结合起来的词。',
    length: '4-8',
    rules: ['场景必须合理、真实，是用户真正会搜索的。'],
    example: '电工专用剥线钳|家用剥线钳|电线维修工具',
  },
  长尾词: {
    name: '核心属性长尾词',
    definition: '核心属性长尾词由核心词加多个属性词再加场景词组成，是搜索意图最具体的词。',
    length: '8-15',
    rules: ['必须包含核心词和至少2个属性词，场景词可选。', '优先选择有真实搜索量的组合，避免生僻组合。'],
    example: '多功能8寸剥线钳电工专用|电工压线剥线钳多功能|家用多功能剥线钳8寸',
  },
  竞品词: {
    name: '竞品词',
    definition: '竞品词是用户搜索竞争品牌或同类商品时使用的词。',
    length: '3-8',
    rules: ['可以包含竞争品牌名称，但只限与本商品可比的品牌。', '不得使用平台自有品牌。'],
    example: '史丹利剥线钳|得力剥线钳|博世电工钳',
  },
}

function typedPrompt(sheet: TypeSheet): string {
  return [
    `你是京东快车广告的${sheet.name}生成专家。`,
    `请根据下面给出的商品数据，生成适合京东快车投放的${sheet.name}。`,
    '',
    `【${sheet.name}定义】`,
    sheet.definition,
    `长度：${sheet.length}个字符（一个汉字按2个字符计算，一个字母或数字按1个字符计算）。`,
    ...sheet.rules,
    '',
    '【输入格式】',
    `每行一个商品，格式为：${PRODUCT_LINE_FORMAT}`,
    '多个商品之间用换行分隔。',
    '',
    '【输出格式】',
    '每行输出对应一个输入商品，包含为该商品生成的全部关键词，关键词之间用竖线"|"分隔。',
    '不要输出任何多余文字，不要编号，不要解释。',
    '',
    '【数量要求（必须严格遵守）】',
    `每个商品生成2-3个${sheet.name}，输出2-3个不同的${sheet.name}，用"|"分隔。`,
    '',
    '【示例】',
    '输入：',
    EXAMPLE_PRODUCT,
    '',
    '输出：',
    sheet.example,
  ].join('\n')
}

/** The prompt for a word type the table does not hold: one paragraph, no sections. */
export const DEFAULT_PROMPT =
  '你是一名京东电商运营专家，擅长根据商品标题和类目生成专业的广告关键词。' +
  `输入为每行一个商品，格式为：${PRODUCT_LINE_FORMAT}。` +
  '请为每个商品输出一行，关键词之间用"|"分隔，不要输出任何多余文字。'

const PROMPTS = new Map<string, string>(WORD_TYPES.map((type) => [type, typedPrompt(SHEETS[type])]))

/** The system prompt for a word type; a type the table does not hold gets the default prompt. */
export function promptFor(wordType: string): string {
  return PROMPTS.get(wordType) ?? DEFAULT_PROMPT
}
