/*
 * Checks how the next phrase id is chosen and when the editing screen may open. Navigation and the
 * toast are replaced by fakes, so each case can assert that exactly one of the two happened.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { UiFacility } from '@/platform/ui';
import { fakeUi } from '@/platform/ui/testing';
import { nextPhraseId, openAddPhrase, type Phrase } from './phrases';

/**
 * Hoisted because vi.mock moves above the imports and its factory needs this object by then.
 */
const nav = vi.hoisted(() => ({
  open: vi.fn<(url: string) => Promise<{ ok: true } | { ok: false; reason: string }>>(),
  switchTab: vi.fn<(url: string) => Promise<{ ok: true } | { ok: false; reason: string }>>(),
}));
vi.mock('@/platform/nav', () => nav);

let toast: ReturnType<typeof vi.fn<UiFacility['showToast']>>;

const phrases = (count: number): Phrase[] =>
  Array.from({ length: count }, (_, n) => ({ id: n, text: `常用语${n}` }));

beforeEach(() => {
  toast = fakeUi().showToast;
  // mockReset also drops the resolved value, so it is set again for each test.
  nav.open.mockReset().mockResolvedValue({ ok: true });
});

describe('nextPhraseId', () => {
  // Gaps are not refilled and order does not matter: [5, 0] gives 6, from the largest id rather
  // than the last.
  it.each([
    [[], 0],
    [[0, 1, 5], 6],
    [[5, 0], 6],
    [[3], 4],
  ])('ids %j give %i', (ids, expected) => {
    expect(nextPhraseId(ids.map((id) => ({ id, text: '字' })))).toBe(expected);
  });
});

describe('openAddPhrase', () => {
  it('opens the editing screen for adding below the limit', () => {
    openAddPhrase(phrases(14));
    expect(nav.open).toHaveBeenCalledWith('/pages/phrase/editPhrase?isTitle=0');
    expect(toast).not.toHaveBeenCalled();
  });

  it.each([15, 16])('with %i phrases says the list is full and opens nothing', (count) => {
    openAddPhrase(phrases(count));
    expect(toast).toHaveBeenCalledWith('您的常用语已达15条上限', { icon: 'none' });
    expect(nav.open).not.toHaveBeenCalled();
  });
});
