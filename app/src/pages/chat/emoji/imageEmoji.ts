// The picture emoji: 120 entries with codes 100 to 219, each an alt code in square brackets
// and a picture file served under the emoji picture address.
import { config } from '@/config';

/** One picture emoji. */
export interface ImageEmoji {
  code: number;
  /** The bracketed text that stands for the picture, e.g. "[微笑]"; several codes share some. */
  alt: string;
  /** The picture's file name: the code and ".gif" (100-199) or ".png" (200-219). */
  file: string;
}

const firstCode = 100;

// alt codes in code order, ten per row, starting at 100
const altRows = [
  '微笑 伤心 美女 发呆 墨镜 哭 羞 哑 睡 哭',
  '囧 怒 调皮 笑 惊讶 难过 酷 汗 抓狂 吐',
  '笑 快乐 奇 傲 饿 累 吓 汗 高兴 闲',
  '努力 骂 疑问 秘密 乱 疯 哀 鬼 打击 bye',
  '汗 抠 鼓掌 糟糕 恶搞 什么 什么 累 看 难过',
  '难过 坏 亲 吓 可怜 刀 水果 酒 篮球 乒乓',
  '咖啡 美食 动物 鲜花 枯 唇 爱 分手 生日 电',
  '炸弹 刀子 足球 瓢虫 翔 月亮 太阳 礼物 抱抱 拇指',
  '贬低 握手 剪刀手 抱拳 勾引 拳头 小拇指 拇指八 食指 ok',
  '情侣 爱心 蹦哒 颤抖 怄气 跳舞 发呆 背着 伸手 耍帅',
  '微笑 生病 哭泣 吐舌 迷糊 瞪眼 恐怖 忧愁 眨眉 闭眼',
  '鄙视 阴暗 小鬼 礼物 拜佛 力量 金钱 蛋糕 彩带 礼物',
];

/** The whole table in code order. */
export const imageEmojiTable: readonly ImageEmoji[] = Object.freeze(
  altRows
    .flatMap((row) => row.split(' '))
    .map((word, offset) => {
      const code = firstCode + offset;
      return Object.freeze({
        code,
        alt: `[${word}]`,
        file: `${code}.${code < 200 ? 'gif' : 'png'}`,
      });
    }),
);

/** The table the emoji panel hands out. */
export function getEmojList(): readonly ImageEmoji[] {
  return imageEmojiTable;
}

// an alt code shared by several entries stands for the first of them
const byAlt = new Map<string, ImageEmoji>();
const byFile = new Map<string, ImageEmoji>();
for (const entry of imageEmojiTable) {
  if (!byAlt.has(entry.alt)) byAlt.set(entry.alt, entry);
  byFile.set(entry.file, entry);
}

/** The entry an alt code stands for (the first in code order), or undefined. */
export function emojiByAlt(alt: string): ImageEmoji | undefined {
  return byAlt.get(alt);
}

/** The entry whose picture file is `file`, or undefined. */
export function emojiByFile(file: string): ImageEmoji | undefined {
  return byFile.get(file);
}

/** The address of an emoji picture file. */
export function emojiPictureUrl(file: string): string {
  return config.emojiUrl + file;
}
