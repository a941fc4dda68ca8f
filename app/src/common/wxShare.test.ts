/*
 * Checks how share pictures get their crop suffix, how a card travels through the share facility,
 * and what each card builder fills in. A stub facility is installed before each test, so nothing
 * is really shared and the card passed on can be inspected. Expected links and pictures are
 * derived from the configuration instead of being written out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShareCard } from '@mirava/contract';
import { config } from '@/config';
import { setShareFacility, type ShareFacility, type ShareResult } from '@/platform/share';
import { defaultPicture } from './util';
import {
  hotQuestionCard,
  inviteCard,
  masterCard,
  shareImageUrl,
  thumbnailSuffix,
  wxShare,
} from './wxShare';

vi.mock('@/platform/nav', () => ({ open: vi.fn(), switchTab: vi.fn() }));

const cdn = config.qiNiuUrl;
/**
 * Strips trailing slashes just as the card builders do, so the expected links match whether or not
 * the configured address ends with one.
 */
const pages = config.webPagesUrl.replace(/\/+$/, '');

let shareFn: ReturnType<typeof vi.fn<ShareFacility['share']>>;

beforeEach(() => {
  // Sharing succeeds by default; a test that needs a failure replaces this result.
  shareFn = vi.fn<ShareFacility['share']>().mockResolvedValue({ ok: true, errMsg: 'share:ok' });
  setShareFacility({ share: shareFn });
});
afterEach(() => setShareFacility());

describe('share picture', () => {
  // The CDN prefix is compared without regard to case, but the address keeps its own spelling. The
  // bare CDN address stays unchanged because the match requires something after the prefix.
  it.each([
    ['a CDN picture', `${cdn}avatar/1.png`, `${cdn}avatar/1.png${thumbnailSuffix}`],
    ['a CDN picture with a query', `${cdn}a.png?v=2`, `${cdn}a.png?v=2${thumbnailSuffix}`],
    [
      'a CDN picture in capitals',
      `${cdn.toUpperCase()}A.PNG`,
      `${cdn.toUpperCase()}A.PNG${thumbnailSuffix}`,
    ],
    ['the CDN address alone', cdn, cdn],
    ['a picture elsewhere', 'https://elsewhere.test/a.png', 'https://elsewhere.test/a.png'],
    ['the local default', defaultPicture, defaultPicture],
  ])('%s', (_what, address, expected) => {
    expect(shareImageUrl(address)).toBe(expected);
  });
});

describe('wxShare', () => {
  const card: ShareCard = {
    provider: 'weixin',
    scene: 'WXSenceTimeline',
    type: 0,
    href: `${pages}/x`,
    title: 't',
    summary: 's',
    imageUrl: `${cdn}a.png`,
  };

  it('hands the card with the cropped picture to the share facility, then calls back with the result', async () => {
    const callback = vi.fn<(result: ShareResult) => void>();
    await expect(wxShare(card, callback)).resolves.toEqual({ ok: true, errMsg: 'share:ok' });
    expect(shareFn).toHaveBeenCalledWith({ ...card, imageUrl: `${cdn}a.png${thumbnailSuffix}` });
    expect(callback).toHaveBeenCalledWith({ ok: true, errMsg: 'share:ok' });
    // wxShare puts the cropped address on a new object, so the caller's card keeps its picture and
    // sharing it again would not add the suffix twice.
    expect(card.imageUrl).toBe(`${cdn}a.png`);
  });

  // The facility reports a cancelled share as a resolved result with ok false, not as a rejection,
  // so the callback runs on this path as well.
  it('calls back on failure too, and works without a callback', async () => {
    shareFn.mockResolvedValue({ ok: false, errMsg: 'share:fail cancel' });
    const callback = vi.fn<(result: ShareResult) => void>();
    await wxShare(card, callback);
    expect(callback).toHaveBeenCalledWith({ ok: false, errMsg: 'share:fail cancel' });
    await expect(wxShare(card)).resolves.toEqual({ ok: false, errMsg: 'share:fail cancel' });
  });
});

describe('link cards', () => {
  it('invite card', () => {
    // Passes the scene explicitly; the question and master cards below leave it out and so check
    // the chat default.
    expect(inviteCard(42, 'WXSenceTimeline')).toEqual({
      provider: 'weixin',
      scene: 'WXSenceTimeline',
      type: 0,
      href: `${pages}/pages/inviteFriends/shareFriends?id=42`,
      title: '好友送你一张优惠券，快来领取吧！',
      summary: '情感、运势、婚姻、事业、家庭等问题，资深老师1对1为你解答',
      imageUrl: config.inviteImageUrl,
    });
  });

  // The picture comes without a scheme and has to gain one. The crop is not part of the card yet,
  // since wxShare adds it when sending.
  it('hot question card', () => {
    const card = hotQuestionCard({
      qa_id: 7,
      qa_title: '今年桃花运如何？',
      intro: '看看你的感情走向',
      small_img: 'cdn.test/q.png',
    });
    expect(card).toEqual({
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 0,
      href: `${pages}/pages/questions/hotSpotDetails/hotSpotDetails?id=7`,
      title: '今年桃花运如何？',
      summary: '看看你的感情走向',
      imageUrl: `${config.defaultScheme}//cdn.test/q.png`,
    });
  });

  // An empty avatar falls back to the default picture. This page takes its id as masterId, unlike
  // the id parameter of the other two links.
  it('master card', () => {
    const card = masterCard({
      master_id: 3,
      name: '玄清',
      personal_profile: '二十年命理经验',
      avatar: '',
    });
    expect(card).toMatchObject({
      scene: 'WXSceneSession',
      href: `${pages}/pages/teacherDetails/teacherDetails?masterId=3`,
      title: '玄清 - Mirava认证老师',
      summary: '二十年命理经验',
      imageUrl: defaultPicture,
    });
  });
});
