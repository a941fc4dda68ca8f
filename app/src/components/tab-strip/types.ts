import type { ExtractPropTypes, PropType } from 'vue';

/** A size: a number counts in rpx; a text is a CSS length ("58rpx" included). */
export type StripLength = number | string;

/** An entry of the strip: a text, or a record whose `field` is shown. */
export type StripEntry = string | Record<string, unknown>;

const length = (value: StripLength) => ({
  type: [Number, String] as PropType<StripLength>,
  default: value,
});

/** Inputs of the horizontal tab strip. */
export const tabStripProps = {
  tabs: { type: Array as PropType<StripEntry[]>, default: (): StripEntry[] => [] },
  /** Name of the entry field to show; empty shows the entry itself. */
  field: { type: String, default: '' },
  /** The active position; `v-model:active` takes the tapped position back. */
  active: { type: Number, default: 0 },
  /** Fixed at the top of the page, with a block of the same height holding its place. */
  fixed: { type: Boolean, default: false },
  /** True: the strip scrolls sideways and entries keep their width; false: they share it. */
  scroll: { type: Boolean, default: false },
  bgColor: { type: String, default: '#FFFFFF' },
  height: length(80),
  /** Space at both ends of the strip. */
  padding: length(0),
  /** Space at both sides of each entry. */
  paddingItem: length(20),
  color: { type: String, default: '#333333' },
  activeColor: { type: String, default: '#9FA4EE' },
  fontSize: length(28),
  /** The active entry in bold. */
  bold: { type: Boolean, default: true },
  lineColor: { type: String, default: '#9FA4EE' },
  lineHeight: length(6),
  /** Width of the underline as a share of its entry's width. */
  lineScale: { type: Number, default: 0.5 },
  /** Distance of the underline from the bottom. */
  bottom: length(0),
  /** A pill behind the active entry instead of the underline. */
  pills: { type: Boolean, default: false },
  pillsColor: { type: String, default: '#E8EAFA' },
  pillsBorderRadius: length(10),
} as const;

export type TabStripProps = ExtractPropTypes<typeof tabStripProps>;

/** A size as CSS: numbers and "rpx" texts scale with the phone column. */
export function cssLength(value: StripLength): string {
  if (typeof value === 'number') return `calc(var(--rpx) * ${value})`;
  const rpx = /^(-?\d*\.?\d+)rpx$/.exec(value.trim());
  return rpx ? `calc(var(--rpx) * ${rpx[1]})` : value;
}

/** The text an entry shows. */
export function entryText(entry: StripEntry, field: string): string {
  if (typeof entry === 'string') return entry;
  const value = field ? entry[field] : undefined;
  return value === undefined || value === null ? '' : String(value);
}

/** The badge number of an entry; 0 when it has none. */
export function entryBadge(entry: StripEntry, field: string): number {
  if (!field || typeof entry === 'string') return 0;
  const count = Number(entry.isNumber);
  return Number.isFinite(count) ? count : 0;
}
