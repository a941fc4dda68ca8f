// The demo questions: categories, sample and hot questions, and finished public answers.

export interface SeedQaCategory {
  name: string;
  /** 0 = shown in the category strip. */
  status: number;
  /** The icon of its hot questions' pictures. */
  icon: string;
}

/**
 * The first category files the custom questions (the app always sends 1 for a typed question);
 * it is kept out of the strip, which shows the categories with samples.
 */
export const seedQaCategories: readonly SeedQaCategory[] = [
  { name: '自定义问题', status: 1, icon: 'message-circle-question' },
  { name: '感情婚姻', status: 0, icon: 'heart' },
  { name: '事业财运', status: 0, icon: 'briefcase' },
  { name: '学业考试', status: 0, icon: 'graduation-cap' },
  { name: '健康运势', status: 0, icon: 'activity' },
  { name: '家庭子女', status: 0, icon: 'house' },
  { name: '姓名风水', status: 0, icon: 'compass' },
  { name: '人际关系', status: 0, icon: 'users' },
];

export interface SeedQuestion {
  /** Position in seedQaCategories. */
  category: number;
  title: string;
  intro: string;
  virtualAsk: number;
  /** Hot questions get pictures and show on the ask tab. */
  hot: boolean;
}

const q = (
  category: number,
  title: string,
  intro: string,
  virtualAsk: number,
  hot = false,
): SeedQuestion => ({ category, title, intro, virtualAsk, hot });

export const seedQuestions: readonly SeedQuestion[] = [
  q(
    1,
    '他/她心里还有我吗？',
    '分手之后仍放不下，想知道对方的真实想法，以及还有没有复合的可能。',
    3862,
    true,
  ),
  q(
    1,
    '我的正缘什么时候出现？',
    '单身已久，想了解自己的桃花运势，正缘会在什么时间、以什么方式出现。',
    4215,
    true,
  ),
  q(1, '这段感情适合走进婚姻吗？', '恋爱几年，面临谈婚论嫁，想看看两个人是否合适长久相处。', 2170),
  q(
    1,
    '婚姻出现危机该如何挽回？',
    '最近争吵不断，感觉彼此越来越远，想知道问题出在哪里、怎样修复。',
    1893,
  ),
  q(1, '暧昧对象会主动表白吗？', '和对方关系暧昧很久，想知道对方的心意和这段关系的走向。', 1544),
  q(
    2,
    '今年适合跳槽吗？',
    '在现在的公司发展受限，想知道今年换工作是否顺利，往哪个方向更好。',
    3520,
    true,
  ),
  q(
    2,
    '我的财运什么时候好转？',
    '近期收入不稳定、开销大，想了解财运走势和需要留意的破财点。',
    3977,
    true,
  ),
  q(2, '创业项目能不能成功？', '准备和朋友合伙创业，想看看时机是否合适、合作是否顺利。', 1710),
  q(2, '今年能升职加薪吗？', '工作几年一直没有晋升，想知道今年的事业机遇在哪里。', 2088),
  q(
    2,
    '适合做副业增加收入吗？',
    '想利用业余时间做副业，不知道适合什么方向，会不会影响主业。',
    1265,
  ),
  q(
    3,
    '这次考试能顺利通过吗？',
    '备考了很久，临近考试有些焦虑，想知道考试运势和需要注意什么。',
    2954,
    true,
  ),
  q(
    3,
    '考研还是直接工作更好？',
    '毕业在即，在考研和就业之间犹豫，想听听哪条路更适合自己。',
    2430,
    true,
  ),
  q(3, '孩子学习成绩如何提高？', '孩子最近成绩下滑、注意力不集中，想知道原因和改善的方法。', 1377),
  q(3, '适合出国留学吗？', '在考虑出国读书，想了解留学运势以及适合的时间和方向。', 986),
  q(3, '考公考编有希望上岸吗？', '准备参加公务员和事业单位考试，想知道今年的考运如何。', 2201),
  q(
    4,
    '最近总是失眠该怎么调整？',
    '近几个月睡眠质量很差，想从运势和作息上找找原因和调整方法。',
    1642,
    true,
  ),
  q(4, '今年的健康运势如何？', '想了解今年身体方面需要注意的地方，提前做好预防。', 1858, true),
  q(4, '家中长辈的身体状况怎样？', '父母年纪大了，身体时好时坏，想知道需要多留意哪些方面。', 1120),
  q(4, '情绪低落如何走出来？', '最近压力大、心情低落，想知道运势上的原因和改善的方向。', 1433),
  q(4, '适合做手术的时间是什么时候？', '医生建议择期手术，想选一个对自己更顺利的时间。', 604),
  q(5, '什么时候适合要孩子？', '结婚一段时间了，想知道在什么时间要孩子比较合适。', 2311, true),
  q(5, '和婆家的关系如何改善？', '和婆家相处总有摩擦，想知道怎样沟通能让关系更融洽。', 1987, true),
  q(5, '孩子叛逆期该怎么沟通？', '孩子进入青春期后很抵触交流，想知道怎样引导更有效。', 1506),
  q(5, '今年适合买房搬家吗？', '计划换一套房子，想看看今年买房和搬家的时机是否合适。', 1289),
  q(5, '家庭财务该如何规划？', '家里开支越来越大，想知道如何安排收支、避免财务压力。', 877),
  q(
    6,
    '宝宝取什么名字好？',
    '宝宝即将出生，想结合生辰取一个寓意好、读起来响亮的名字。',
    2745,
    true,
  ),
  q(
    6,
    '我的名字对运势有影响吗？',
    '总觉得做事不太顺，想知道现在的名字和自己是否相合。',
    1602,
    true,
  ),
  q(6, '新房的布局需要注意什么？', '刚买了新房准备装修，想了解布局和摆设上需要留意的地方。', 1418),
  q(6, '办公桌怎么摆放更有利？', '想调整一下工位布置，让工作状态和人际都更顺一些。', 990),
  q(6, '公司取名有什么讲究？', '准备注册新公司，想取一个有利于长远发展的名字。', 731),
  q(
    7,
    '如何处理和领导的关系？',
    '和直属领导相处不太顺利，想知道问题在哪里、怎样改善。',
    1934,
    true,
  ),
  q(7, '身边有小人该怎么办？', '总感觉有人在背后使绊子，想知道如何识别和应对。', 1711, true),
  q(7, '朋友之间的矛盾能化解吗？', '和多年好友闹了矛盾，想知道这段友情还能不能修复。', 1186),
  q(7, '为什么总是交不到知心朋友？', '来到新城市后社交圈很小，想知道怎样结识合得来的朋友。', 842),
  q(7, '合作伙伴值得信任吗？', '准备和新的伙伴长期合作，想看看对方是否可靠。', 1059),
];

/** Prices a master asks per question, in fen. */
export const seedQaPrices = [990, 1990, 2990, 3900, 4900, 5990, 6800, 8800] as const;

/** The demo master's categories (positions in seedQaCategories) and prices in fen. */
export const demoMasterQaPrices: readonly (readonly [number, number])[] = [
  [0, 2990],
  [1, 3900],
  [2, 4900],
  [3, 2990],
  [7, 1990],
];

/** The askers of the seeded public answers. */
export const seedAskers: readonly { mobile: string; nickname: string }[] = [
  { mobile: '13588000001', nickname: '晴天' },
  { mobile: '13588000002', nickname: '小满' },
  { mobile: '13588000003', nickname: '木子' },
  { mobile: '13588000004', nickname: '阿禾' },
  { mobile: '13588000005', nickname: '南风' },
];

/** Finished public answers: the question (position in seedQuestions) and the answer text. */
export const seedPublicAnswers: readonly { question: number; answer: string }[] = [
  {
    question: 0,
    answer:
      '从你提供的信息看，对方对你仍有牵挂，只是碍于面子和之前的矛盾不愿先开口。近两个月是缓和关系的好时机，可以先以朋友的身份恢复联系，不要急于谈复合，把之前争吵的根源想清楚再慢慢推进。',
  },
  {
    question: 1,
    answer:
      '你的桃花在下半年明显转旺，尤其是秋季前后，通过朋友介绍或工作场合认识的人更值得留意。平时可以多参加集体活动，保持开放的心态，正缘出现时你会有一种自然而安心的感觉。',
  },
  {
    question: 5,
    answer:
      '今年事业上有变动的机会，但上半年更适合积累和准备，下半年再行动会更稳妥。建议先明确自己想要的方向，提升相关技能，选择与自身专长相符的平台，不要只看薪资。',
  },
  {
    question: 6,
    answer:
      '财运目前处在由低转高的阶段，三个月后会逐渐好转。近期要控制冲动消费，避免借钱给他人，正财比偏财稳当，踏实做好本职工作，收入会慢慢回升。',
  },
  {
    question: 10,
    answer:
      '考运整体不错，关键在于最后阶段的心态。考前一周保持规律作息，把错题再过一遍，不要熬夜刷新题。考试当天早点出门，放松心情，正常发挥就有很大希望通过。',
  },
  {
    question: 15,
    answer:
      '失眠和近期思虑过重有关，工作和生活的压力让你难以放松。睡前一小时尽量不看手机，可以泡脚或听些舒缓的音乐，白天适当运动。坚持一段时间，睡眠会有明显改善。',
  },
  {
    question: 20,
    answer:
      '从两人的信息看，明年上半年是比较合适的时间，身体和家庭状况都比较稳定。在此之前可以先调理好身体，规划好家庭开支，做好迎接新成员的准备。',
  },
  {
    question: 25,
    answer:
      '结合宝宝的出生时间，名字里适合带有木、水属性的字，寓意上可以取积极向上、温和大气的方向。可以考虑“沐”“泽”“若”“清”等字搭配，读起来响亮也好写。',
  },
  {
    question: 30,
    answer:
      '你和领导之间的问题主要在于沟通方式。领导更看重结果和效率，汇报时先讲结论再讲过程，遇到问题主动提出解决方案。保持真诚和耐心，关系会在几个月内明显改善。',
  },
];

/** Evaluations of answers on the hot question pages, by seeded writers. */
export const seedAnswerComments = [
  '老师分析得很细致，说中了我的情况，很有帮助。',
  '回复很快，建议也很实用，谢谢老师！',
  '讲得通俗易懂，心里踏实多了。',
  '老师很耐心，会推荐给朋友。',
] as const;
