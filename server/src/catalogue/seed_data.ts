// The demo catalogue: fields of expertise, service categories, masters, banners and evaluations.

export interface SeedField {
  /**
   * Also the lookup key: masters list their fields by this exact text, so a renamed field must be
   * renamed in their `fields` too.
   */
  name: string;
  /** 0 = kept but not shown. */
  status: number;
}

/**
 * List order becomes the display sort, from 1. 风水 is hidden and no seeded master uses it; the
 * generated masters draw only on entries with status 1.
 */
export const seedFields: readonly SeedField[] = [
  { name: '情感', status: 1 },
  { name: '婚姻', status: 1 },
  { name: '事业', status: 1 },
  { name: '财运', status: 1 },
  { name: '学业', status: 1 },
  { name: '健康', status: 1 },
  { name: '家庭', status: 1 },
  { name: '人际', status: 1 },
  { name: '风水', status: 0 },
];

export interface SeedCategory {
  /**
   * Copied as text into the seeded evaluations of masters who offer this category.
   */
  name: string;
  brief: string;
  content: string;
  /**
   * Whom the service suits, as a sentence for the reader.
   */
  object: string;
  /**
   * Holds what the client gains from the service, not an amount of money; prices are set per
   * master in `offers`.
   */
  cost: string;
  /** 0 = withdrawn: neither listed nor offered. */
  status: number;
}

/**
 * The position in this list, from 0, is what `offers` refers to. Inserting or moving an entry
 * would silently give masters other services, so a new category belongs at the end. The withdrawn
 * one sits at position 7, which no seeded offer uses.
 */
export const seedCategories: readonly SeedCategory[] = [
  {
    name: '文字咨询',
    brief: '文字一对一沟通，48小时内可反复追问',
    content: '老师通过文字与您一对一沟通，针对您的困惑给出分析与建议，服务期内可随时补充提问。',
    object: '想把问题说清楚、希望留存文字记录的朋友。',
    cost: '理清思路，看清现状与走向，获得可执行的建议。',
    status: 1,
  },
  {
    name: '语音咨询',
    brief: '语音详细解读，沟通更直接',
    content: '老师以语音为主进行解读，语气与细节更丰富，适合需要深入交流的问题。',
    object: '不便打字、希望听到老师详细讲解的朋友。',
    cost: '高效沟通，一次讲透问题的来龙去脉。',
    status: 1,
  },
  {
    name: '塔罗占卜',
    brief: '塔罗牌阵解读近期走势',
    content: '根据您的问题选择合适的牌阵，逐张解读牌意，分析近期发展与应对方式。',
    object: '对感情、工作近期走向感到迷茫的朋友。',
    cost: '看清近期趋势，找到当下最合适的行动方向。',
    status: 1,
  },
  {
    name: '八字详批',
    brief: '依出生时间详批一生运势',
    content: '依据您的出生年月日时排盘，分析性格特点、大运流年与各方面运势。',
    object: '希望全面了解自己、规划人生节奏的朋友。',
    cost: '认识自身优势与短板，把握关键年份。',
    status: 1,
  },
  {
    name: '婚恋合盘',
    brief: '双方信息合盘，分析缘分与相处',
    content: '结合双方出生信息进行合盘，分析缘分深浅、相处模式与需要留意的问题。',
    object: '恋爱中、准备结婚或婚姻遇到困扰的朋友。',
    cost: '了解彼此，减少误会，让关系更稳定。',
    status: 1,
  },
  {
    name: '事业财运',
    brief: '求职、创业与投资方向分析',
    content: '分析您当前的事业与财运状况，给出求职、跳槽、创业与理财方面的建议。',
    object: '面临职业选择或财务规划的朋友。',
    cost: '抓住机遇、避开风险，做出更稳妥的决定。',
    status: 1,
  },
  {
    name: '学业考试',
    brief: '考试、升学与专业选择建议',
    content: '结合您的情况分析学业运势，给出备考节奏、升学与专业选择方面的建议。',
    object: '学生、备考人员及其家长。',
    cost: '调整状态，找准方向，安心备考。',
    status: 1,
  },
  {
    name: '风水布局',
    brief: '居家与办公环境布局建议',
    content: '根据户型图给出居家、办公环境的布局建议。',
    object: '新居入住或办公室调整的朋友。',
    cost: '营造舒适、顺心的环境。',
    status: 0,
  },
];

/**
 * Describes both the numbered masters and the demo master. The optional members fall back in
 * seedMasterProfile to open for orders, a limit of 20 and no recommendation.
 */
export interface SeedMaster {
  name: string;
  /** Field names, in the order shown. */
  fields: readonly string[];
  /**
   * Labels in one string, separated by ASCII commas and stored as written.
   */
  tags: string;
  profile: string;
  /**
   * Years of practice. It also steers generated data: seedLearnSteps counts back from it to the
   * first year, and a value of 2 or less leaves the master without ratings and counts.
   */
  workTime: number;
  /** [category index into seedCategories, price in yuan]. */
  offers: readonly (readonly [number, number])[];
  /** 0 = not taking consultations. */
  orderStatus?: number;
  /** Daily consultation limit; 0 makes the master full for the day. */
  orderLimit?: number;
  /** > 0 puts the master on the home tab, higher first. */
  recommend?: number;
}

/**
 * Written in order of time. Five entries are exactly enough: the longest history has four steps
 * and may start at the second entry, reaching position 4. With fewer entries some steps would have
 * no text.
 */
const learnSteps = [
  '拜师学习传统命理，系统研读经典',
  '专注塔罗与星盘研究，取得专业认证',
  '开始线下咨询，累计服务数千位来访者',
  '加入Mirava平台，担任认证老师',
  '参与命理文化讲座，分享咨询经验',
];

/** Learning-history steps of seeded master `index`; every fourth master wrote none. */
export function seedLearnSteps(index: number, workTime: number): { date: string; text: string }[] {
  if (index % 4 === 3) return [];
  // The base year is fixed rather than read from the clock, so the seeded years are the same
  // whenever the database is created.
  const start = 2024 - workTime;
  // Two to four steps, spread evenly over the working years. Index 1 with 10 years starts in 2014
  // and has three steps: 2014, 2017 and 2021, the offsets 3.33 and 6.67 being rounded.
  const count = 2 + (index % 3);
  return Array.from({ length: count }, (_, step) => ({
    date: `${start + Math.round((step * workTime) / count)}年`,
    // The steps keep their order in time: some masters start with the second one.
    text: learnSteps[(index % 2) + step],
  }));
}

/** The demo master's profile; the account itself comes from the login seed. */
export const demoMasterProfile: SeedMaster = {
  name: '玄清老师',
  fields: ['事业', '财运', '情感'],
  tags: '八字,塔罗,耐心细致',
  profile:
    '从事命理研究十余年，擅长八字与塔罗结合分析，语言平实，注重给出可落地的建议，帮助来访者看清方向。',
  workTime: 12,
  offers: [
    [0, 29.9],
    [1, 59],
    [3, 128],
  ],
  recommend: 90,
};

/**
 * The position, counted from 1, is the master's number: it decides the mobile number and avatar,
 * and banners and commentsPerMaster refer to it. Moving an entry would therefore hand its banner
 * link and evaluations to someone else. Appending is less intrusive, but shifts the demo master's
 * computed cover and ratings, which depend on the length of this list. The entries cover the
 * states a screen must handle: masters 5, 11 and 17 are closed, 7 and 15 are full for the day, and
 * 22 is too new to have ratings.
 */
export const seedMasters: readonly SeedMaster[] = [
  {
    name: '明心老师',
    fields: ['情感', '婚姻'],
    tags: '情感挽回,婚恋合盘',
    profile:
      '专注情感与婚恋咨询十五年，擅长分析双方性格与相处模式，帮助无数来访者走出感情困境，收获稳定关系。',
    workTime: 15,
    offers: [
      [0, 39.9],
      [1, 88],
      [4, 168],
    ],
    recommend: 100,
  },
  {
    name: '云鹤老师',
    fields: ['事业', '财运'],
    tags: '事业规划,投资方向',
    profile: '曾任企业管理顾问，结合命理与现实经验，为求职、创业与投资决策提供清晰判断。',
    workTime: 10,
    offers: [
      [0, 49],
      [5, 128],
    ],
    recommend: 80,
  },
  {
    name: '静瑶老师',
    fields: ['情感', '人际'],
    tags: '塔罗,温柔耐心',
    profile: '塔罗占卜师，解读细腻温和，善于倾听，帮助你理清感情中的真实想法与下一步方向。',
    workTime: 6,
    offers: [
      [0, 19.9],
      [2, 36],
    ],
    recommend: 70,
  },
  {
    name: '清风老师',
    fields: ['学业', '事业'],
    tags: '升学指导,考试运',
    profile: '擅长学业与考试运势分析，结合个人特点给出备考节奏与专业选择建议，深受学生家长信赖。',
    workTime: 8,
    offers: [
      [0, 29.9],
      [6, 66],
    ],
    recommend: 60,
  },
  {
    name: '紫微老师',
    fields: ['事业', '财运', '健康'],
    tags: '紫微斗数,八字',
    profile: '研习紫微斗数与八字二十年，论断严谨，擅长大运流年分析，帮助来访者把握人生关键节点。',
    workTime: 20,
    offers: [
      [0, 59],
      [1, 99],
      [3, 199],
    ],
    orderStatus: 0,
    recommend: 50,
  },
  {
    name: '若水老师',
    fields: ['情感', '家庭'],
    tags: '家庭关系,亲子沟通',
    profile: '关注家庭与亲密关系，擅长处理婆媳、亲子与夫妻沟通问题，给出温和而实际的建议。',
    workTime: 9,
    offers: [
      [0, 25],
      [1, 58],
    ],
  },
  {
    name: '星辰老师',
    fields: ['情感', '学业'],
    tags: '星盘,年轻人喜爱',
    profile: '西洋占星师，擅长本命盘与行运分析，用年轻人听得懂的语言讲清星象对生活的影响。',
    workTime: 5,
    offers: [
      [0, 15.9],
      [2, 29.9],
    ],
    orderLimit: 0,
  },
  {
    name: '归元老师',
    fields: ['健康', '家庭'],
    tags: '养生调理,作息建议',
    profile: '结合传统养生理念，从作息、情绪与环境入手，为身心状态不佳的朋友提供调理方向。',
    workTime: 11,
    offers: [
      [0, 35],
      [3, 138],
    ],
  },
  {
    name: '墨言老师',
    fields: ['事业', '人际'],
    tags: '职场人际,跳槽时机',
    profile: '专注职场与人际关系，擅长分析跳槽时机、上下级相处与团队合作中的难题。',
    workTime: 7,
    offers: [
      [0, 29.9],
      [5, 88],
    ],
  },
  {
    name: '灵犀老师',
    fields: ['情感', '婚姻'],
    tags: '复合,桃花运',
    profile: '擅长桃花运与复合问题，分析细致，直指问题核心，帮助你做出不后悔的选择。',
    workTime: 6,
    offers: [
      [0, 19.9],
      [2, 39.9],
      [4, 99],
    ],
  },
  {
    name: '松柏老师',
    fields: ['财运', '事业'],
    tags: '理财,稳健',
    profile: '风格稳健，擅长财运分析与理财节奏建议，帮助来访者守住财富、稳步前行。',
    workTime: 18,
    offers: [
      [0, 68],
      [5, 168],
    ],
    orderStatus: 0,
  },
  {
    name: '月华老师',
    fields: ['情感', '健康'],
    tags: '情绪疏导,塔罗',
    profile: '塔罗与心理疏导结合，帮助焦虑、失眠、情绪低落的朋友找回内心的平静与力量。',
    workTime: 4,
    offers: [
      [0, 9.9],
      [2, 26],
    ],
  },
  {
    name: '天枢老师',
    fields: ['事业', '学业', '财运'],
    tags: '奇门遁甲,择时',
    profile: '研习奇门遁甲，擅长择时与决策分析，为重要事项挑选合适的时机与方向。',
    workTime: 14,
    offers: [
      [0, 45],
      [1, 98],
      [5, 158],
    ],
  },
  {
    name: '青禾老师',
    fields: ['家庭', '婚姻'],
    tags: '婚姻经营',
    profile: '关注婚姻经营与家庭和睦，擅长化解夫妻矛盾，帮助家庭回归温暖。',
    workTime: 9,
    offers: [
      [0, 29.9],
      [4, 128],
    ],
  },
  {
    name: '玄机老师',
    fields: ['事业', '财运'],
    tags: '六爻,断事准',
    profile: '六爻占卜十余年，断事直接明了，擅长求职、合作、投资等具体事项的吉凶判断。',
    workTime: 13,
    offers: [
      [0, 39],
      [1, 79],
    ],
    orderLimit: 0,
  },
  {
    name: '书韵老师',
    fields: ['学业'],
    tags: '考研,留学',
    profile: '擅长考研、考公与留学方向的学业运势分析，帮助考生把握节奏、稳定心态。',
    workTime: 5,
    offers: [
      [0, 19.9],
      [6, 49],
    ],
  },
  {
    name: '安然老师',
    fields: ['情感', '人际', '家庭'],
    tags: '倾听,温暖',
    profile: '咨询风格温暖包容，擅长倾听与陪伴，帮你在人际与感情的纠结中找到平衡。',
    workTime: 3,
    offers: [[0, 12.9]],
    orderStatus: 0,
  },
  {
    name: '北辰老师',
    fields: ['事业', '财运', '人际'],
    tags: '创业,合伙',
    profile: '擅长创业与合伙问题分析，从时机、人员与方向三方面给出务实建议。',
    workTime: 16,
    offers: [
      [0, 58],
      [5, 188],
    ],
  },
  {
    name: '兰心老师',
    fields: ['情感', '婚姻'],
    tags: '婚恋,合盘',
    profile: '擅长婚恋合盘与择偶方向分析，帮助单身朋友认清自己适合的伴侣类型。',
    workTime: 7,
    offers: [
      [0, 26],
      [4, 88],
    ],
  },
  {
    name: '鸿远老师',
    fields: ['事业'],
    tags: '升职,管理',
    profile: '多年企业咨询背景，擅长升职加薪与管理难题，帮你在职场中走得更稳更远。',
    workTime: 12,
    offers: [
      [0, 49],
      [1, 89],
    ],
  },
  {
    name: '素问老师',
    fields: ['健康'],
    tags: '身心调养',
    profile: '研习传统医理与命理，关注身心健康，从生活细节入手给出调养建议。',
    workTime: 17,
    offers: [
      [0, 39],
      [3, 158],
    ],
  },
  {
    name: '晨曦老师',
    fields: ['情感', '学业'],
    tags: '',
    profile: '新晋认证老师，塔罗与星座双修，解读耐心，价格亲民，适合初次咨询的朋友。',
    workTime: 2,
    offers: [
      [0, 9.9],
      [2, 19.9],
    ],
  },
  {
    name: '问道老师',
    fields: ['事业', '财运', '健康'],
    tags: '八字,流年',
    profile: '八字命理二十余年，擅长流年运势与人生规划，论断细致，建议中肯。',
    workTime: 22,
    offers: [
      [0, 88],
      [1, 128],
      [3, 199],
    ],
  },
  {
    name: '知微老师',
    fields: ['人际', '情感'],
    tags: '沟通技巧',
    profile: '擅长人际沟通与关系修复，帮你读懂对方的想法，说出恰当的话。',
    workTime: 6,
    offers: [
      [0, 22],
      [1, 45],
    ],
  },
];

/**
 * `urlPoint` decides which optional member counts: seedBanners reads `master` only for type 1 and
 * `article` only for type 2, and ignores them otherwise.
 */
export interface SeedBanner {
  title: string;
  /** Link type: 0 none, 1 a master (url = seeded master number), 2 a web page of the service. */
  urlPoint: number;
  /** Seeded master number (1 = the first of seedMasters) for type 1. */
  master?: number;
  /** The article page's path below the picture host, for type 2. */
  article?: string;
  /** 0 = switched off (the app skips it). */
  status: number;
}

/**
 * Covers each link type once among the active banners, plus one that is switched off. The order
 * fixes the picture numbers 1 to 4 and the sort values. Master 1 is resolved to a database id when
 * seeding, so the number itself is never stored as the link.
 */
export const homeBanners: readonly SeedBanner[] = [
  { title: '情感专场', urlPoint: 1, master: 1, status: 1 },
  { title: '新人指南', urlPoint: 2, article: 'articles/guide.html', status: 1 },
  { title: '每日好运', urlPoint: 0, status: 1 },
  { title: '已下线活动', urlPoint: 0, status: 0 },
];

/**
 * Numbered from 1 again, with pictures of their own. An `article` path here or above must equal a
 * key of bannerArticles, or the banner would point to a page that has no entry there.
 */
export const askBanners: readonly SeedBanner[] = [
  { title: '快速提问', urlPoint: 2, article: 'articles/ask.html', status: 1 },
  { title: '事业答疑', urlPoint: 1, master: 2, status: 1 },
  { title: '问答福利', urlPoint: 0, status: 1 },
];

/** The article pages the web banners open: path below the picture host → [title, paragraphs]. */
export const bannerArticles: ReadonlyMap<string, readonly [string, readonly string[]]> = new Map([
  [
    'articles/guide.html',
    [
      'Mirava新人指南',
      [
        '欢迎来到Mirava！在这里，你可以找到经过平台认证的老师，进行一对一咨询。',
        '第一步：在首页或“咨询”页浏览老师，查看擅长领域、评价与服务价格。',
        '第二步：选择合适的服务下单，支付后即可进入聊天，与老师沟通48小时。',
        '第三步：咨询结束后给老师评价，你的反馈会帮助更多人做出选择。',
        '新用户注册即送优惠券，可在“我的-优惠券”中查看。',
      ],
    ],
  ],
  [
    'articles/ask.html',
    [
      '快速提问说明',
      [
        '写下你的问题，选择一位或多位老师，老师会以文字为你解答。',
        '每位老师只回答一次，回答后你可以查看并评价。',
        '问题越具体，老师的解答越有针对性。',
      ],
    ],
  ],
]);

/** Seeded writers of evaluations: mobile numbers and their avatar numbers. */
export const seedVirtualUsers: readonly string[] = [
  '13812345678',
  '13987654321',
  '15011112222',
  '15233334444',
  '15855556666',
  '17766667777',
  '18100001111',
  '18622223333',
  '13544445555',
  '13666668888',
  '18899990000',
  '19912340987',
];

/**
 * Chosen by remainder, so one master sees no text twice up to 15 evaluations. Master 1 has twelve,
 * starting at position 5 and wrapping round to positions 0 and 1 for the last two.
 */
export const commentTexts: readonly string[] = [
  '老师非常耐心，分析得很透彻，说到我心里去了。',
  '之前纠结了很久的问题，老师几句话就点醒了我，谢谢！',
  '说得很准，过去的事情基本都对上了，建议也很实用。',
  '回复很快，态度也好，会再来找老师的。',
  '老师讲得通俗易懂，没有故弄玄虚，很靠谱。',
  '上次说的事情已经应验了，特地回来好评！',
  '很细致，每个问题都解答了，还给了具体的时间建议。',
  '心情好多了，老师像朋友一样开导我。',
  '分析很客观，不会一味说好话，值得信任。',
  '第二次咨询了，每次都有收获。',
  '价格实惠，服务超值，推荐给身边的朋友了。',
  '老师专业度很高，解读很有条理。',
  '感情的事终于想明白了，感谢老师。',
  '工作上的选择老师给了很中肯的意见，已经按建议去做了。',
  '语音讲解很清楚，比自己瞎想强多了。',
];

/**
 * Only evaluations with an even `k` get a reply. Because the length is odd, those still reach
 * every entry: k = 0, 2, 4, 6, 8 picks positions 0, 2, 4, 1, 3. With an even length the entries at
 * odd positions would never appear.
 */
export const replyTexts: readonly string[] = [
  '感谢你的信任，祝一切顺利！',
  '很高兴能帮到你，有需要随时来找我。',
  '谢谢好评，保持好心态，好运自然来。',
  '感谢反馈，祝你早日达成心愿。',
  '不客气，记得按我们聊的节奏慢慢来。',
];

/**
 * How many seeded evaluations each master gets, by seeded master number; the demo master gets
 * `demoMasterComments`. Masters not listed have none.
 */
export const commentsPerMaster: ReadonlyMap<number, number> = new Map([
  [1, 12],
  [2, 4],
  [3, 3],
  [4, 3],
  [5, 2],
  [6, 2],
  [7, 2],
  [8, 2],
  [10, 2],
  [13, 2],
  [16, 2],
]);
/**
 * Seeded with salt 0, so `k` runs from 0 to 3 and the first and third evaluations carry a reply.
 * They date back about 1, 4, 7 and 10 days.
 */
export const demoMasterComments = 4;

/**
 * The account id the first seeded master gets when it is free: the invitation landing page shows
 * that account's evaluations.
 */
export const showcaseMasterUserId = 49;

// Name parts of the generated masters that fill the directory for load tests.
export const extraNameHeads = [
  '云',
  '清',
  '明',
  '静',
  '玄',
  '紫',
  '青',
  '月',
  '星',
  '松',
  '兰',
  '竹',
  '墨',
  '天',
  '北',
  '安',
  '若',
  '知',
  '晨',
  '鸿',
];
/**
 * Combined with the heads by seedExtraMasters, which moves to the next tail after each full round
 * of heads. The product of both lengths, 400, is the number of masters before a name comes up
 * again; shortening either list brings repeats sooner but breaks nothing, since accounts are told
 * apart by mobile number.
 */
export const extraNameTails = [
  '阳',
  '舟',
  '溪',
  '岚',
  '石',
  '川',
  '桥',
  '林',
  '泉',
  '岩',
  '雪',
  '风',
  '竹',
  '霞',
  '远',
  '山',
  '宁',
  '和',
  '轩',
  '逸',
];
