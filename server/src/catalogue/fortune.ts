/*
 * Composes a star sign's fortune from fixed Chinese texts, with draws that depend on nothing but
 * their key. `starFate` turns `now` into date keys, then `period` seeds a generator with sign,
 * period kind and date key, draws four star ratings and picks texts to match them. No state
 * outlives a call, so a part changes when its key does: daily, on Mondays or with the month.
 * Editing a list of texts can change what an existing key yields.
 */
import {
  starSigns,
  type StarFate,
  type StarFateDay,
  type StarFatePeriod,
  type StarSign,
} from '@mirava/contract';
import { secondsPerDay } from '../clock.ts';
import { dayStart } from './availability.ts';

/** The sign a name stands for: the full name ("白羊座") or without the last character ("白羊"). */
export function parseStarSign(name: string): StarSign | null {
  const trimmed = name.trim();
  return starSigns.find((sign) => sign === trimmed || sign.slice(0, -1) === trimmed) ?? null;
}

// FNV-1a over the UTF-16 code units, then mulberry32: the same key always draws the same texts.
function seededRandom(key: string): () => number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < key.length; i += 1) {
    hash ^= key.charCodeAt(i);
    // `Math.imul` keeps the low 32 bits exact, where a plain product could pass 2^53 and lose
    // them; `>>> 0` makes the result unsigned again.
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  let state = hash;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 stays below 1, which keeps the index in `pick`
    // inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pick = <T>(random: () => number, list: readonly T[]): T =>
  list[Math.floor(random() * list.length)];

// Indexes lean to the middle; a 1 or a 5 is rarer.
const starWeights = [1, 2, 2, 3, 3, 3, 4, 4, 4, 5] as const;

const traits: Record<StarSign, string> = {
  白羊座: '冲劲与行动力',
  金牛座: '踏实与耐心',
  双子座: '好奇心与表达力',
  巨蟹座: '细腻与体贴',
  狮子座: '自信与感染力',
  处女座: '条理与细致',
  天秤座: '平衡感与审美',
  天蝎座: '洞察力与专注',
  射手座: '乐观与探索心',
  摩羯座: '责任感与毅力',
  水瓶座: '创意与独立思考',
  双鱼座: '直觉与同理心',
};

type Level = 'low' | 'mid' | 'high';
/**
 * Over the ten entries of `starWeights` this gives low three times (1, 2, 2), mid three times and
 * high four times (4, 4, 4, 5).
 */
const levelOf = (star: number): Level => (star <= 2 ? 'low' : star === 3 ? 'mid' : 'high');

const generalTexts: Record<Level, readonly string[]> = {
  low: [
    '整体节奏偏慢，容易被琐事打乱计划，宜放低期待、稳住心态。',
    '状态有些起伏，遇事先缓一缓再做决定，避免情绪化的选择。',
    '外界干扰较多，专注做好手头一两件事，比四处出击更有收获。',
  ],
  mid: [
    '运势平稳，按部就班便能顺利推进，适合整理与复盘。',
    '机会与挑战并存，保持开放的心态，留意身边人的建议。',
    '没有大起大落，把握细节、踏实行事，自然水到渠成。',
  ],
  high: [
    '运势上扬，思路清晰、行动顺畅，是推进重要计划的好时机。',
    '贵人运不错，主动沟通能带来意想不到的助力。',
    '精力充沛，适合挑战新事物，努力很容易被看见。',
  ],
};

const loveTexts: Record<Level, readonly string[]> = {
  low: [
    '感情中容易因小事起摩擦，多一分耐心，少一句抱怨。',
    '单身者缘分未到，不妨把心思放在提升自己上。',
  ],
  mid: [
    '感情平淡而温和，一次用心的陪伴胜过许多言语。',
    '单身者可多参加聚会，自然的相处更容易产生好感。',
  ],
  high: [
    '桃花运旺，单身者有机会遇到聊得来的人；有伴者感情升温。',
    '表达爱意的好时机，真诚的心意会得到温暖的回应。',
  ],
};

const workTexts: Record<Level, readonly string[]> = {
  low: [
    '工作学习中易出小差错，重要事项务必多检查一遍。',
    '推进不如预期，先把基础打牢，别急于求成。',
  ],
  mid: [
    '按计划完成任务即可，适合学习新技能、积累经验。',
    '团队协作顺利，多倾听他人意见能少走弯路。',
  ],
  high: [
    '工作效率高，领导与同事都看在眼里，可主动争取机会。',
    '学习状态极佳，攻克难题、准备考试都事半功倍。',
  ],
};

const moneyTexts: Record<Level, readonly string[]> = {
  low: ['财运偏弱，控制冲动消费，暂缓大额投资。', '容易有计划外的开支，提前做好预算更安心。'],
  mid: ['收支平衡，稳健理财为宜，不宜贪图高收益。', '正财稳定，偏财平平，踏实工作就有回报。'],
  high: ['财运亨通，有机会获得额外收入或奖金。', '投资眼光不错，但仍要量力而行、见好就收。'],
};

const luckyColours = [
  '红色',
  '橙色',
  '金色',
  '米白色',
  '草绿色',
  '天蓝色',
  '藏青色',
  '紫色',
  '粉色',
  '银灰色',
];

const periodWords = { day: '今天', week: '本周', month: '本月' } as const;
type Period = keyof typeof periodWords;

function period(sign: StarSign, kind: Period, key: string): StarFatePeriod {
  const random = seededRandom(`${sign}|${kind}|${key}`);
  // All draws here share one stream, so their order is part of the result: moving or adding one
  // changes the values drawn after it.
  const summary = pick(random, starWeights);
  const love = pick(random, starWeights);
  const money = pick(random, starWeights);
  const work = pick(random, starWeights);
  const lead = `${periodWords[kind]}${sign}的${traits[sign]}格外突出。`;
  return {
    summary_star: summary,
    love_star: love,
    money_star: money,
    work_star: work,
    general_txt: lead + pick(random, generalTexts[levelOf(summary)]),
    love_txt: pick(random, loveTexts[levelOf(love)]),
    work_txt: pick(random, workTexts[levelOf(work)]),
    money_txt: pick(random, moneyTexts[levelOf(money)]),
  };
}

/**
 * Shifting by eight hours before formatting in UTC gives the China date: 57600 (16:00 UTC on 1
 * January 1970) becomes 86400 and reads 1970-01-02.
 */
const isoDate = (seconds: number): string =>
  new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 10);

/** The date keys of the day, its week (from Monday) and its month, in China Standard Time. */
export function periodKeys(now: number): Record<Period, string> {
  const start = dayStart(now);
  const day = isoDate(start);
  // 1970-01-01 was a Thursday: days since then, shifted so that Monday is 0.
  const weekday = (Math.floor((start + 8 * 3600) / secondsPerDay) + 3) % 7;
  // The week key is its Monday's date and can fall in an earlier month or year: for Thursday
  // 1970-01-01 `weekday` is 3, so the key is 1969-12-29.
  return { day, week: isoDate(start - weekday * secondsPerDay), month: day.slice(0, 7) };
}

/** The fortune of a sign for the day, week and month `now` falls in; the same inputs give the same texts. */
export function starFate(sign: StarSign, now: number): StarFate {
  const keys = periodKeys(now);
  const dayPart = period(sign, 'day', keys.day);
  // A seed of its own keeps these draws apart from those in `period`, so a change there leaves
  // them as they are.
  const random = seededRandom(`${sign}|lucky|${keys.day}`);
  const others = starSigns.filter((other) => other !== sign);
  const day: StarFateDay = {
    ...dayPart,
    lucky_num: 1 + Math.floor(random() * 9),
    lucky_color: pick(random, luckyColours),
    grxz: pick(random, others),
  };
  return {
    name: sign,
    day,
    week: period(sign, 'week', keys.week),
    month: period(sign, 'month', keys.month),
  };
}
