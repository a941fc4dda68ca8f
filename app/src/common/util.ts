// Small shared operations: the display-mode flag, platform test, date texts, address and size
// normalisers, picker lists, deep copy and the shop's fixed catalogue.
import { readonly, ref } from 'vue';
import { config } from '@/config';
import { goodsPictureCounts, goodsPicturePath } from '@mirava/contract';
import { getSystemInfoSync } from '@/platform/system';
import { fetchDisplayMode } from '@/api/userInvite';

const displayModeValue = ref<unknown>(1);
let displayModeRequested = false;

/** The display-mode value, reactive: 1 is normal mode; anything else hides prices and payment. */
export const displayMode = readonly(displayModeValue);

/** The display-mode value an answer's `data` stands for. */
export function displayModeFromData(data: unknown): unknown {
  // Empty, zero, missing and every spelling of 1 mean normal mode.
  if (data === undefined || data === null || data === '' || data === false) return 1;
  if (data === 0 || data === '0' || data === 1 || data === '1' || data === true) return 1;
  return data;
}

/** Fetches the display mode once per launch; a failure leaves normal mode. */
export function isTestFun(): Promise<void> {
  if (displayModeRequested) return Promise.resolve();
  displayModeRequested = true;
  return fetchDisplayMode().then(
    (data) => {
      displayModeValue.value = displayModeFromData(data);
    },
    (error: unknown) => console.warn('[util] display mode request failed', error),
  );
}

/** True while prices and payment controls are hidden. */
export function isTestNumber(): boolean {
  return displayModeValue.value !== 1;
}

/** Back to the launch state, so each test starts in normal mode with no request made. */
export function resetDisplayModeForTests(): void {
  displayModeValue.value = 1;
  displayModeRequested = false;
}

/** True unless the operating system is Android. */
export function isIos(): boolean {
  return getSystemInfoSync().osName.toLowerCase() !== 'android';
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Local time of Unix seconds as YYYY-MM-DD HH:MM:SS. */
export function timeFormat(seconds: number): string {
  const d = new Date(seconds * 1000);
  const date = `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
  return `${date} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}

/** HH:MM for a time on today's local date, else MM-DD HH:MM. */
export function getDate(seconds: number): string {
  const d = new Date(seconds * 1000);
  const now = new Date();
  const clock = `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
  const isToday =
    d.getFullYear() === now.getFullYear() &&
    d.getMonth() === now.getMonth() &&
    d.getDate() === now.getDate();
  return isToday ? clock : `${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${clock}`;
}

// kept with the other picture rules, where the page's first script can reach them alone
export { defaultPicture, urlHttp } from './pictures';

/** A size converted to px where its unit allows. */
export interface SizeResult {
  number: number;
  unit: string;
  /** The number followed by the unit, e.g. "96px". */
  text: string;
}

/** Converts "192rpx", "50" or "10vw" to px on the current window; other units pass unchanged. */
export function sizeDeal(size: string | number, windowWidth?: number): SizeResult {
  const text = String(size);
  // ratio = 750 / width; multiplying by width / 750 is the same and rounds less.
  const width = windowWidth ?? getSystemInfoSync().windowWidth;
  const leading = /^-?(\d+(\.\d*)?|\.\d+)/.exec(text);
  let number = leading ? Number(leading[0]) : 0;
  // Only digits and the first "-" go: a decimal point stays in the unit, so "1.5rpx" is left alone.
  let unit = text.replace(/\d/g, '').replace('-', '');
  if (unit === 'rpx') {
    number = (number * width) / 750;
    unit = 'px';
  } else if (unit === '') {
    unit = 'px';
  } else if (unit === 'vw') {
    number = (number * width) / 100;
    unit = 'px';
  }
  return { number, unit, text: `${number}${unit}` };
}

/** The hour picker's one column: "未知" and the 24 hours of the day. */
export function getHour(): string[][] {
  const hours = Array.from({ length: 24 }, (_, h) => `${pad2(h)}:00-${pad2(h)}:59`);
  return [['未知', ...hours]];
}

/** The date picker's columns: years from first to last, months 1 to 12, days 1 to 31. */
export function getYearListMy(firstYear: number, lastYear: number): [string[], string[], string[]] {
  const years: string[] = [];
  for (let y = firstYear; y <= lastYear; y += 1) years.push(`${y}年`);
  const months = Array.from({ length: 12 }, (_, i) => `${i + 1}月`);
  const days = Array.from({ length: 31 }, (_, i) => `${i + 1}日`);
  return [years, months, days];
}

function isPlainRecord(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** An independent copy of lists and records; regular expressions and other objects are shared. */
export function deepClone<T>(value: T): T {
  const seen = new Map<object, unknown>();
  const copy = (item: unknown): unknown => {
    if (item === null || typeof item !== 'object') return item;
    // Shared structure stays shared in the copy, and a cycle cannot recurse forever.
    if (seen.has(item)) return seen.get(item);
    if (Array.isArray(item)) {
      const list: unknown[] = [];
      seen.set(item, list);
      for (const element of item) list.push(copy(element));
      return list;
    }
    if (!isPlainRecord(item)) return item;
    const record: Record<string, unknown> = {};
    seen.set(item, record);
    for (const [key, field] of Object.entries(item)) record[key] = copy(field);
    return record;
  };
  return copy(value) as T;
}

/** One goods record of the shop's catalogue. */
export interface GoodsRecord {
  goods_id: number;
  goods_name: string;
  /** One to eight picture addresses on the CDN; the first is the cover. */
  images: string[];
  /** Price in yuan. */
  balance: number;
  stock: number;
}

const catalogue: readonly { name: string; balance: number; stock: number }[] = [
  {
    name: '天然白水晶手串 净化招福 开光转运 男女款 8mm 圆珠配银隔珠',
    balance: 68,
    stock: 698,
  },
  {
    name: '桃木平安符挂件 手工雕刻 随身护身 车挂包挂两用 附红绳',
    balance: 98,
    stock: 698,
  },
  {
    name: '黑曜石貔貅手链 招财辟邪 本命年转运 天然原石 附收纳锦盒',
    balance: 128.88,
    stock: 378,
  },
  {
    name: '紫水晶聚宝盆摆件 招财纳福 家居办公室桌面风水摆设 小号',
    balance: 198.88,
    stock: 698,
  },
  {
    name: '纯铜五帝钱葫芦挂件 化煞镇宅 门口玄关悬挂 附红流苏',
    balance: 298.88,
    stock: 128,
  },
  {
    name: '和田玉生肖平安扣吊坠 本命守护 玉髓质地 附证书与礼盒',
    balance: 398.88,
    stock: 98,
  },
];

/** The shop's fixed catalogue of six goods, as a fresh list each call. */
export function getShopList(): GoodsRecord[] {
  return catalogue.map((item, index) => {
    const id = index + 1;
    return {
      goods_id: id,
      goods_name: item.name,
      images: Array.from(
        { length: goodsPictureCounts[index] },
        (_, n) => config.qiNiuUrl + goodsPicturePath(id, n + 1),
      ),
      balance: item.balance,
      stock: item.stock,
    };
  });
}
