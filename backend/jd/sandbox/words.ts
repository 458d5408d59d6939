// Vocabulary of the simulated shops: what a JD merchant of each trade sells and how its buyers search.

export interface Trade {
  name: string
  /** Words in a shop's name that tell its trade. */
  hints: readonly string[]
  products: readonly string[]
}

export const TRADES: readonly Trade[] = [
  { name: '数码', hints: ['数码', '电子', '3C', '手机', '电脑'], products: ['蓝牙耳机', '充电宝', '智能手表', '机械键盘', '无线鼠标', '数据线', '平板保护套', '移动硬盘'] },
  { name: '女装', hints: ['女装', '服饰', '服装'], products: ['连衣裙', '针织开衫', '阔腿裤', '羽绒服', '雪纺衬衫', '半身裙', '连帽卫衣', '风衣'] },
  { name: '食品', hints: ['食品', '零食', '生鲜', '茶'], products: ['坚果礼盒', '牛肉干', '螺蛳粉', '挂耳咖啡', '土蜂蜜', '燕麦片', '明前龙井', '手工月饼'] },
  { name: '美妆', hints: ['美妆', '化妆', '护肤'], products: ['补水面膜', '精华液', '口红', '防晒霜', '氨基酸洗面奶', '眼霜', '粉底液', '卸妆水'] },
  { name: '家居', hints: ['家居', '家纺', '家具', '厨具'], products: ['床上四件套', '乳胶枕', '收纳箱', '保温杯', '不粘锅', '平板拖把', '香薰蜡烛', '客厅地毯'] },
  { name: '母婴', hints: ['母婴', '婴', '童'], products: ['纸尿裤', '婴儿奶粉', '婴儿推车', '儿童餐椅', '婴儿湿巾', '玻璃奶瓶', '爬行垫', '儿童水杯'] },
  { name: '运动', hints: ['运动', '户外', '体育'], products: ['跑步鞋', '瑜伽垫', '速干T恤', '登山包', '可调哑铃', '负重跳绳', '骑行服', '运动护膝'] },
]

/** Words buyers put before or after a product when they search. */
export const MODIFIERS: readonly string[] = [
  '新款', '2025新款', '正品', '官方旗舰店', '便宜', '高端', '学生', '大码', '夏季', '冬季',
  '礼盒装', '推荐', '排行榜', '十大品牌', '平价', '家用', '儿童', '男士', '女士', '情侣',
  '送礼', '迷你', '便携', '防水', '加厚', '进口', '国货', '网红', '爆款', '特价',
  '包邮', '批发', '小众', '轻奢', '清仓', '套装', '旗舰款', '升级款', '经典款', '同款',
  '什么牌子好', '哪个好', '怎么选', '性价比', '耐用', '静音', '大容量', '无线', '纯棉', '有机',
]

export const SUFFIX_ONLY = new Set(['什么牌子好', '哪个好', '怎么选'])

/** A search word of a product and a modifier, in the order buyers type it. */
export function searchWord(product: string, modifier: string, modifierFirst: boolean): string {
  return modifierFirst && !SUFFIX_ONLY.has(modifier) ? `${modifier}${product}` : `${product}${modifier}`
}

export const CROWD_NAMES: readonly string[] = [
  '店铺老客', '加购未购人群', '高潜新客', '竞品浏览人群', '品牌兴趣人群', '大促敏感人群', '高消费力人群', '近30天访客',
]

export const GROUP_SUFFIXES: readonly string[] = ['精准词', '长尾词', '竞品词', '人群溢价', '智能出价', '大词引流', '品牌词', '活动词']

export const CAMPAIGN_TEMPLATES: readonly string[] = [
  '{p}-日常推广', '{p}-精准词', '{p}-智能出价', '{p}-ROI控制', '618大促-{p}', '会员日-{p}', '周末加投-{p}',
  '开学季-{p}', '清仓特卖-{p}', '{p}-人群溢价', '年货节-{p}', '{p}-长尾拓词', '{p}-新客拉新', '{p}-老客复购',
]

export const TITLE_PHRASES: readonly string[] = [
  '官方正品 品质保障 限时优惠', '新品上市 好评如潮 急速发货', '京东自营同款 售后无忧', '爆款直降 买二送一 速抢',
  '品牌直供 七天无理由退换', '年度热卖 口碑好物 限量特惠',
]
