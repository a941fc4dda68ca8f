// @vitest-environment jsdom
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { ApiResponse, ChatMessageContent } from '@mirava/contract';
import { config } from '@/config';
import { isTestFun, resetDisplayModeForTests, urlHttp } from '@/common/util';
import { useStateStore } from '@/store';
import type { ChatRecord } from '../../controllers/chatRecord';
import ChatList from './chatList.vue';
import { chatNotice } from './rows';

/**
 * vi.mock is moved above the imports, so its factory runs before ordinary constants of this module
 * are set. vi.hoisted creates the mock early enough for the factory to use it.
 */
const http = vi.hoisted(() => ({ httpRequest: vi.fn<() => Promise<ApiResponse>>() }));
vi.mock('@/common/http', () => http);

// mountList attaches each list to the document body; unmounting after every test keeps earlier
// lists from piling up there.
enableAutoUnmount(afterEach);

const me = 7;
const partner = 9;
// 2024-03-05 10:00:00 local time, a day that is never "today" for the time lines
const base = Math.floor(new Date(2024, 2, 5, 10, 0, 0).getTime() / 1000);
/**
 * Never reset between tests, so each record made by message() has its own id and local_id
 * throughout the run.
 */
let serial = 0;

/**
 * Content is taken out and added again as a partial, so a test can name just the content fields it
 * cares about. The own flag is a shorthand for the sender and does not end up in the record.
 */
type Fields = Omit<Partial<ChatRecord>, 'content'> & {
  own?: boolean;
  content?: Partial<ChatMessageContent>;
};

/**
 * The own flag sets user_id and friend_id as a pair. Other fields come after the defaults and win
 * over them, even over the sender; content is merged field by field, so a picture message still
 * carries the default text unless it is overridden.
 */
function message(fields: Fields = {}): ChatRecord {
  const { own = true, content, ...rest } = fields;
  serial += 1;
  return {
    id: serial,
    chat_friend_id: 3,
    user_id: own ? me : partner,
    friend_id: own ? partner : me,
    local_id: `3_m${serial}`,
    is_read: '0',
    status: 0,
    send_time: base,
    msg_type: 0,
    ...rest,
    content: { voiceTime: 0, url: '', tempFilePath: '', text: '你好', ...content },
  };
}

type Props = Record<string, unknown>;

/**
 * The given props are spread last and win. The viewer is user 7 unless a test says otherwise,
 * which makes messages with own true the viewer's.
 */
function mountList(chatList: ChatRecord[], props: Props = {}): VueWrapper {
  return mount(ChatList, {
    props: { chatList, userId: me, isMaster: false, myAvatar: 'cdn.test/me.png', ...props },
    attachTo: document.body,
  });
}

/**
 * Uses an attribute selector because a local_id such as 3_m1 starts with a digit, which is not
 * valid in a plain # selector.
 */
const rowOf = (wrapper: VueWrapper, record: ChatRecord) =>
  wrapper.find(`[id="${record.local_id}"]`);
/**
 * Gives an empty list when nothing matches, so a single toEqual can check both the wording and the
 * absence of a line.
 */
const texts = (wrapper: VueWrapper, selector: string) =>
  wrapper.findAll(selector).map((element) => element.text());

beforeEach(() => {
  setActivePinia(createPinia());
  // Display mode is turned on by one test below; resetting it before and after each test keeps
  // that from reaching the others.
  resetDisplayModeForTests();
});

afterEach(() => {
  // Several groups below install fake timers, and the time-line tests read the real clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetDisplayModeForTests();
});

describe('chatLists time lines', () => {
  // The pause must be longer than 60 s: exactly 60 draws nothing, 61 draws a line. The line shows
  // the time of the later message, so 10:00:00 plus 61 s reads 10:01. Withdrawn messages and
  // end-of-order requests get no line even after 600 s.
  it.each([
    { what: '60 s after the previous', previous: {}, next: { send_time: base + 60 }, line: null },
    {
      what: '61 s after the previous',
      previous: {},
      next: { send_time: base + 61 },
      line: '03-05 10:01',
    },
    {
      what: 'a withdrawn message',
      previous: {},
      next: { send_time: base + 600, status: 2 },
      line: null,
    },
    {
      what: 'an end-of-order request',
      previous: {},
      next: { send_time: base + 600, msg_type: 3 },
      line: null,
    },
    {
      what: 'a partner message after a pause',
      previous: {},
      next: { send_time: base + 3600, own: false },
      line: '03-05 11:00',
    },
  ])('$what', ({ previous, next, line }) => {
    // The previous message has the default send_time, base, so each offset in the table is the
    // pause itself.
    const wrapper = mountList([message(previous), message(next)]);
    expect(texts(wrapper, '.chat-list__time')).toEqual(line ? [line] : []);
  });

  it('never puts one above the first message', () => {
    const wrapper = mountList([message({ send_time: base + 5000 })]);
    expect(wrapper.find('.chat-list__time').exists()).toBe(false);
  });

  // The 200 s pause is long enough for a line. The later message is sent now, so the line falls on
  // today even when the earlier one was sent before midnight.
  it('shows only the clock for a time of today', () => {
    const now = Math.floor(Date.now() / 1000);
    const wrapper = mountList([message({ send_time: now - 200 }), message({ send_time: now })]);
    // Anchored at both ends, so a date in front of the clock would fail the match.
    expect(wrapper.get('.chat-list__time').text()).toMatch(/^\d\d:\d\d$/);
  });
});

describe('chatLists rows by sender and status', () => {
  // Statuses 1 and 3 hide a message on one side only: 1 hides it from its sender, 3 from its
  // receiver, while the other side still sees the row. Status 2 replaces the row with a line on
  // both sides, worded by who withdrew it. The text '2' in the last case must count like the
  // number.
  it.each([
    { own: true, status: 0, shown: true, line: '' },
    { own: true, status: 3, shown: true, line: '' },
    { own: true, status: 1, shown: false, line: '' },
    { own: true, status: 2, shown: false, line: '你撤回了一条消息' },
    { own: false, status: 0, shown: true, line: '' },
    { own: false, status: 1, shown: true, line: '' },
    { own: false, status: 3, shown: false, line: '' },
    { own: false, status: '2', shown: false, line: '对方撤回了一条消息' },
  ])('own $own, status $status', ({ own, status, shown, line }) => {
    const record = message({ own, status });
    const wrapper = mountList([record]);
    expect(rowOf(wrapper, record).exists()).toBe(shown);
    expect(texts(wrapper, '.chat-list__line')).toEqual(line ? [line] : []);
  });

  // The partner's picture comes from the avatar prop and the viewer's from myAvatar. The expected
  // addresses go through urlHttp too, so the test does not fix how that function completes an
  // address.
  it('puts own messages on the right with the own avatar, the partner on the left with theirs', () => {
    const mine = message({ own: true });
    const theirs = message({ own: false });
    const wrapper = mountList([mine, theirs], { avatar: 'cdn.test/partner.png' });
    const ownRow = rowOf(wrapper, mine);
    const partnerRow = rowOf(wrapper, theirs);
    expect(ownRow.classes()).toContain('chat-list__row--own');
    expect(ownRow.get('.chat-list__avatar').attributes('src')).toBe(urlHttp('cdn.test/me.png'));
    expect(partnerRow.classes()).toContain('chat-list__row--partner');
    expect(partnerRow.get('.chat-list__avatar').attributes('src')).toBe(
      urlHttp('cdn.test/partner.png'),
    );
  });

  // With strict comparison the text '7' would not equal the viewer's 7, and the row would land on
  // the partner's side, where status 3 hides it.
  it('compares kinds, senders and statuses by value, whatever their type', () => {
    const record = message({ msg_type: '0', status: '3', user_id: `${me}` as unknown as number });
    const wrapper = mountList([record]);
    expect(rowOf(wrapper, record).classes()).toContain('chat-list__row--own');
  });

  // The wording depends on the viewer's role. A null means that a client sees nothing for that
  // kind: requests and refusals are shown to the master alone, while an agreed end is told to both
  // in different words.
  it.each([
    { kind: 3, master: '您的订单结束请求已发送,请等待客户确认', user: null },
    { kind: 4, master: '用户仍有沟通需求,暂未同意结束订单', user: null },
    {
      kind: 5,
      master: '用户已同意结束订单,当前订单已结束',
      user: '您已同意结束订单,当前订单已结束',
    },
  ])('end-of-order notice of kind $kind by role', ({ kind, master, user }) => {
    // The same record is mounted for both roles with the same userId, so any difference in the
    // result comes from isMaster.
    const notice = message({ msg_type: kind, own: kind === 3 });
    const asMaster = mountList([notice], { isMaster: true });
    const asUser = mountList([notice], { isMaster: false });
    expect(texts(asMaster, '.chat-list__notice')).toEqual([master]);
    expect(texts(asUser, '.chat-list__notice')).toEqual(user ? [user] : []);
    expect(asMaster.find('.chat-list__row').exists()).toBe(false);
  });

  // Such a record has no local_id, status or content, so drawing a notice must not rely on them.
  // The cast is needed because ChatRecord requires those fields.
  it('draws the notice of a record the screen made without ids', () => {
    const notice = { msg_type: 3, send_time: base } as unknown as ChatRecord;
    const wrapper = mountList([message(), notice], { isMaster: true });
    expect(texts(wrapper, '.chat-list__notice')).toEqual(['您的订单结束请求已发送,请等待客户确认']);
  });
});

describe('chatLists top and bottom', () => {
  it('shows the notice above the messages, below a status-bar spacer', async () => {
    // Set in the store before mounting; the fresh Pinia of each test keeps the height from
    // carrying over.
    useStateStore().setStatusBarHeight(24);
    const wrapper = mountList([message()]);
    await nextTick();
    expect(wrapper.get('.chat-list__tip').text()).toBe(chatNotice);
    expect(wrapper.get<HTMLElement>('.chat-list__status-bar').element.style.height).toBe('24px');
  });

  it('hides the notice in display mode', async () => {
    // An answer of 2 switches display mode on. It is awaited before mounting, so the list is in
    // that mode from its first render; the message row must stay while the notice goes.
    http.httpRequest.mockResolvedValue({ status: 200, message: '', data: 2 });
    await isTestFun();
    const wrapper = mountList([message()]);
    expect(wrapper.find('.chat-list__tip').exists()).toBe(false);
    expect(wrapper.find('.chat-list__row').exists()).toBe(true);
  });

  // With the keyboard open the room equals its height. When closed, the fixed space applies even
  // though keyboardHeight is still 300, so the flag decides and not the number.
  it.each([
    { keyboardHeightFlg: true, height: '300px' },
    { keyboardHeightFlg: false, height: 'calc(var(--rpx) * 50)' },
  ])(
    'leaves room under the last message (keyboard $keyboardHeightFlg)',
    ({ keyboardHeightFlg, height }) => {
      const wrapper = mountList([message()], { keyboardHeightFlg, keyboardHeight: 300 });
      expect(wrapper.get<HTMLElement>('.chat-list__bottom').element.style.height).toBe(height);
    },
  );
});

describe('chatLists bubbles', () => {
  // Two forms of emoji become pictures: a name in square brackets and an image tag pointing at an
  // emoji file. Other markup, here the bold tag, must appear as the characters that were typed.
  it('renders a text as text, with emoji pictures at emoji size', () => {
    const record = message({
      own: false,
      content: { text: '<b>好</b>[微笑]<img src="/static/common/emoji/179.gif" onerror="x()">' },
    });
    const wrapper = mountList([record]);
    const bubble = rowOf(wrapper, record).get('.chat-list__text');
    expect(bubble.find('b').exists()).toBe(false);
    expect(bubble.text()).toContain('<b>好</b>');
    const pictures = bubble.findAll('img');
    expect(pictures.map((picture) => picture.attributes('src'))).toEqual([
      `${config.emojiUrl}100.gif`,
      `${config.emojiUrl}179.gif`,
    ]);
    // The picture's address was rewritten to emojiUrl and the handler is gone, so the tag from the
    // message is not passed through as it came.
    expect(pictures[1].attributes('onerror')).toBeUndefined();
    expect(pictures[1].classes()).toContain('chat-emoji');
  });

  // The event carries a list of addresses. In the expected value the outer array holds the calls,
  // the next one the arguments of a call, and the innermost is that list.
  it('opens a picture with its address', async () => {
    const record = message({ msg_type: 1, content: { url: 'https://cdn.test/p.jpg' } });
    const wrapper = mountList([record]);
    await rowOf(wrapper, record).get('.chat-list__picture').trigger('click');
    expect(wrapper.emitted('viewImg')).toEqual([[['https://cdn.test/p.jpg']]]);
  });

  // A local tempFilePath alone is not enough to draw the picture; url has to be filled. Without it
  // the bubble also ignores the context menu, so there is nothing to withdraw or delete from here.
  it('draws no picture and offers no menu for a picture message without address', async () => {
    const record = message({ msg_type: '1', content: { url: '', tempFilePath: '/tmp/p.jpg' } });
    const wrapper = mountList([record]);
    const row = rowOf(wrapper, record);
    expect(row.find('img.chat-list__picture').exists()).toBe(false);
    await row.get('.chat-list__content').trigger('contextmenu');
    expect(wrapper.find('.chat-list__menu').exists()).toBe(false);
  });

  // The two sides mirror each other: the own bubble has the speaker before the duration, the
  // partner's has it after. A voiceTime of 5 is written as 5 followed by two single quotes.
  it.each([
    { own: true, order: ['speaker', "5''"] },
    { own: false, order: ["5''", 'speaker'] },
  ])('voice bubble: speaker and duration in order (own $own)', async ({ own, order }) => {
    const record = message({ own, msg_type: 2, content: { voiceTime: 5, url: 'https://a/v.mp3' } });
    const wrapper = mountList([record]);
    const voice = rowOf(wrapper, record).get('.chat-list__voice');
    // The speaker is an svg without text of its own, so it is turned into a word to let one
    // comparison check the order of both parts.
    const parts = Array.from(voice.element.children, (child) =>
      child.tagName.toLowerCase() === 'svg' ? 'speaker' : (child.textContent ?? ''),
    );
    expect(parts).toEqual(order);
    await voice.trigger('click');
    expect(wrapper.emitted('handleAudio')).toEqual([[record]]);
  });

  // Frame 2 is the resting picture. Playing starts at 0 and moves on by one each second, wrapping
  // after 2, so three seconds read 0, 1, 2, 0. The other voice message has to stay at 2 meanwhile.
  it('steps the speaker through three frames a second while this message plays', async () => {
    vi.useFakeTimers();
    const playing = message({ msg_type: 2, anmitionPlay: true, content: { voiceTime: 3 } });
    const other = message({ msg_type: 2, content: { voiceTime: 4 } });
    const wrapper = mountList([playing, other]);
    // Playing is started through a changed prop on a mounted list, so the list has to react to the
    // change and not just to its first props.
    await wrapper.setProps({ playMsgid: playing.local_id });
    const frame = (record: ChatRecord) =>
      rowOf(wrapper, record).get('.chat-list__speaker').attributes('data-frame');
    const seen: (string | undefined)[] = [frame(playing)];
    for (let second = 0; second < 3; second += 1) {
      vi.advanceTimersByTime(1000);
      await nextTick();
      seen.push(frame(playing));
    }
    expect(seen).toEqual(['0', '1', '2', '0']);
    expect(frame(other)).toBe('2');
    // Clearing playMsgid returns the speaker to its resting frame; the extra second shows that no
    // timer is still stepping it.
    await wrapper.setProps({ playMsgid: undefined });
    vi.advanceTimersByTime(1000);
    await nextTick();
    expect(frame(playing)).toBe('2');
  });

  // Animation needs both conditions: playMsgid names the message and its anmitionPlay is set. Here
  // the second is missing, so the frame rests at 2.
  it('does not animate a message that is named but not playing', async () => {
    vi.useFakeTimers();
    const record = message({ msg_type: 2, content: { voiceTime: 3 } });
    const wrapper = mountList([record], { playMsgid: record.local_id });
    vi.advanceTimersByTime(1000);
    await nextTick();
    expect(rowOf(wrapper, record).get('.chat-list__speaker').attributes('data-frame')).toBe('2');
  });
});

describe('chatLists delivery marks', () => {
  // A loading value of 2 brings up the resend mark. The event passes the record and its index in
  // chatList, counted from 0, so the second message reports 1.
  it('resend mark on a message not delivered emits it with its position', async () => {
    const sent = message();
    const waiting = message({ loading: 2, send_time: base + 10 });
    const wrapper = mountList([sent, waiting]);
    expect(rowOf(wrapper, sent).find('.chat-list__resend').exists()).toBe(false);
    await rowOf(wrapper, waiting).get('.chat-list__resend').trigger('click');
    expect(wrapper.emitted('setChatData')).toEqual([[waiting, 1]]);
  });

  // A loading value of 1 means still on its way, and the two marks exclude each other.
  it('sending mark while a message is on its way, no resend mark', () => {
    const record = message({ loading: 1 });
    const wrapper = mountList([record]);
    expect(rowOf(wrapper, record).find('.chat-list__sending').exists()).toBe(true);
    expect(rowOf(wrapper, record).find('.chat-list__resend').exists()).toBe(false);
  });

  it('no marks beside the partner’s messages', () => {
    const record = message({ own: false, loading: 2 });
    const wrapper = mountList([record]);
    expect(rowOf(wrapper, record).find('.chat-list__resend').exists()).toBe(false);
  });
});

describe('chatLists menu', () => {
  // The 300 ms matter: rounding up makes the current second 12:00:01. If the list rounded down,
  // the text meant to be 120 s old would count as 119 s and could still be withdrawn.
  const now = new Date(2024, 2, 5, 12, 0, 0, 300);
  // the age counts from the current second rounded up
  const nowSeconds = Math.ceil(now.getTime() / 1000);

  // A fixed clock makes the ages in the table exact, and fake timers let a long press pass without
  // waiting.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
  });

  // Holds the bubble for 500 ms, which opens the menu, and then lifts the finger. The bubble is
  // looked up before the menu exists, as the last child of the content. No click is sent, although
  // a browser may add one after touchend; the test that needs it triggers it itself.
  async function longPress(wrapper: VueWrapper, record: ChatRecord): Promise<void> {
    const bubble = rowOf(wrapper, record).get('.chat-list__content > :last-child');
    await bubble.trigger('touchstart', { touches: [{ clientX: 10, clientY: 10 }] });
    vi.advanceTimersByTime(500);
    await nextTick();
    await bubble.trigger('touchend');
  }

  const entries = (wrapper: VueWrapper) => texts(wrapper, '.chat-list__menu-entry');

  // Own texts can be withdrawn while younger than 120 s: at 119 s the entry is offered, at 120 s
  // it is gone. Own pictures and voice messages still offer it after a day. For the partner's
  // messages there is only deletion, however new they are.
  it.each([
    { what: 'own text 119 s old', fields: { send_time: nowSeconds - 119 }, menu: ['撤回', '删除'] },
    { what: 'own text 120 s old', fields: { send_time: nowSeconds - 120 }, menu: ['删除'] },
    {
      what: 'own picture a day old',
      fields: { msg_type: 1, send_time: nowSeconds - 86400, content: { url: 'https://a/p.jpg' } },
      menu: ['撤回', '删除'],
    },
    {
      what: 'own voice a day old',
      fields: { msg_type: '2', send_time: nowSeconds - 86400, content: { voiceTime: 3 } },
      menu: ['撤回', '删除'],
    },
    {
      what: 'partner text just sent',
      fields: { own: false, send_time: nowSeconds },
      menu: ['删除'],
    },
    {
      what: 'partner picture',
      fields: { own: false, msg_type: 1, content: { url: 'https://a/p.jpg' } },
      menu: ['删除'],
    },
  ])('$what offers $menu', async ({ fields, menu }) => {
    const record = message(fields);
    const wrapper = mountList([record]);
    await longPress(wrapper, record);
    expect(entries(wrapper)).toEqual(menu);
  });

  // Withdrawing sends status 2 and deleting an own message sends 1, the values that the row tests
  // above expect to hide it. The list does not close the menu itself after a choice; the screen
  // does that through hideTips.
  it.each([
    { label: '撤回', status: 2 },
    { label: '删除', status: 1 },
  ])('own entry $label emits the status $status and keeps the menu', async ({ label, status }) => {
    const record = message({ send_time: nowSeconds - 10 });
    const wrapper = mountList([record]);
    await longPress(wrapper, record);
    const entry = wrapper.findAll('.chat-list__menu-entry').find((e) => e.text() === label);
    // If the label is missing nothing is clicked, and the check of clickTips below fails.
    await entry?.trigger('click');
    expect(wrapper.emitted('clickTips')).toEqual([[record.local_id, status]]);
    expect(wrapper.emitted('hideTips')).toBeUndefined();
    expect(wrapper.find('.chat-list__menu').exists()).toBe(true);
  });

  // The click goes to the menu itself and not to an entry. Status 3 hides the message from its
  // receiver, while its sender goes on seeing it.
  it('a partner message’s whole menu deletes it for the receiver', async () => {
    const record = message({ own: false });
    const wrapper = mountList([record]);
    await longPress(wrapper, record);
    await wrapper.get('.chat-list__menu').trigger('click');
    expect(wrapper.emitted('clickTips')).toEqual([[record.local_id, 3]]);
  });

  // Two presses that must not open the menu. The first ends after 300 ms, and 500 ms more pass to
  // show that its timer was dropped. The second is held for 600 ms, but the finger has moved 30 px
  // down.
  it('a short tap opens nothing, and a moving finger cancels the press', async () => {
    const record = message({ msg_type: 1, content: { url: 'https://a/p.jpg' } });
    const wrapper = mountList([record]);
    const picture = rowOf(wrapper, record).get('.chat-list__picture');
    await picture.trigger('touchstart', { touches: [{ clientX: 10, clientY: 10 }] });
    vi.advanceTimersByTime(300);
    await picture.trigger('touchend');
    vi.advanceTimersByTime(500);
    await picture.trigger('touchstart', { touches: [{ clientX: 10, clientY: 10 }] });
    await picture.trigger('touchmove', { touches: [{ clientX: 10, clientY: 40 }] });
    vi.advanceTimersByTime(600);
    await nextTick();
    expect(wrapper.find('.chat-list__menu').exists()).toBe(false);
  });

  // A contextmenu event opens the menu at once, with no holding time, and offers the same entries
  // as a long press.
  it('the context menu opens it too', async () => {
    const record = message({ send_time: nowSeconds - 5 });
    const wrapper = mountList([record]);
    await rowOf(wrapper, record).get('.chat-list__text').trigger('contextmenu');
    expect(entries(wrapper)).toEqual(['撤回', '删除']);
  });

  // The second long press moves the menu to the other message without a tap in between to close
  // the first one.
  it('keeps one menu at a time', async () => {
    const first = message({ send_time: nowSeconds - 5 });
    const second = message({ own: false, send_time: nowSeconds - 4 });
    const wrapper = mountList([first, second]);
    await longPress(wrapper, first);
    await longPress(wrapper, second);
    expect(wrapper.findAll('.chat-list__menu')).toHaveLength(1);
    expect(rowOf(wrapper, second).find('.chat-list__menu').exists()).toBe(true);
  });

  // Without this rule the click following touchend would open the picture or close the menu that
  // has just appeared. Just one click is swallowed: the next one closes the menu and tells the
  // screen.
  it('the tap ending a long press neither closes the menu nor opens the picture', async () => {
    const record = message({ msg_type: 1, content: { url: 'https://a/p.jpg' } });
    const wrapper = mountList([record]);
    await longPress(wrapper, record);
    await rowOf(wrapper, record).get('.chat-list__picture').trigger('click');
    expect(wrapper.emitted('viewImg')).toBeUndefined();
    expect(wrapper.emitted('hideTips')).toBeUndefined();
    expect(wrapper.find('.chat-list__menu').exists()).toBe(true);
    // the next tap on the list closes it
    await wrapper.trigger('click');
    expect(wrapper.find('.chat-list__menu').exists()).toBe(false);
    expect(wrapper.emitted('hideTips')).toEqual([[]]);
  });

  // When the screen itself closes the menu no hideTips event goes back, unlike after a tap on the
  // list.
  it('closes when the screen asks', async () => {
    const record = message();
    const wrapper = mountList([record]);
    await longPress(wrapper, record);
    (wrapper.vm as unknown as { hideTips(): void }).hideTips();
    await nextTick();
    expect(wrapper.find('.chat-list__menu').exists()).toBe(false);
    expect(wrapper.emitted('hideTips')).toBeUndefined();
  });
});

describe('chatLists scrolling', () => {
  // The methods the screen calls on the list. The type of wrapper.vm does not show them, hence the
  // cast below.
  interface ListOperations {
    scrollToBottom(isAnimated?: boolean): void;
    bindScroll(element?: string, isAnimated?: boolean): void;
  }
  const operations = (wrapper: VueWrapper) => wrapper.vm as unknown as ListOperations;

  /** Records where the list scrolls to, naming the child found at each scroll position. */
  function spyScroll(wrapper: VueWrapper) {
    // jsdom computes no layout, so the positions are made up: the box starts at 100 and its
    // children follow every 80 px. The third child is at 260, which is 160 below the top of the
    // box, and childAt finds its name under 160.
    const box = wrapper.element as HTMLElement;
    vi.spyOn(box, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 100, 375, 600));
    const childAt = new Map<number, string>();
    Array.from(box.children).forEach((child, position) => {
      childAt.set(position * 80, child.id || child.className);
      vi.spyOn(child, 'getBoundingClientRect').mockReturnValue(
        new DOMRect(0, 100 + position * 80, 375, 80),
      );
    });
    const calls: { target: string; behavior: string }[] = [];
    // Only notes the call and leaves scrollTop alone, so later targets are still worked out from
    // the same start. A position that fits no child is recorded as '?', which makes a wrong target
    // visible in the comparison.
    box.scrollTo = ((options: ScrollToOptions) => {
      calls.push({
        target: childAt.get(options.top ?? -1) ?? '?',
        behavior: options.behavior ?? '',
      });
    }) as typeof box.scrollTo;
    return calls;
  }

  beforeEach(() => {
    vi.useFakeTimers();
  });

  // Scrolling takes two steps: a first move to the upper marker after 60 ms, then a smooth one to
  // the lower marker. At 59 ms nothing may have happened. The false argument affects the first
  // step alone.
  it('scrollToBottom without animation jumps 60 ms later, then settles on the last marker', async () => {
    const wrapper = mountList([message(), message()]);
    const calls = spyScroll(wrapper);
    operations(wrapper).scrollToBottom(false);
    vi.advanceTimersByTime(59);
    await nextTick();
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    await vi.runAllTimersAsync();
    expect(calls).toEqual([
      { target: 'chat-list-upper-end', behavior: 'auto' },
      { target: 'chat-list-lower-end', behavior: 'smooth' },
    ]);
  });

  it('scrollToBottom animates by default', async () => {
    const wrapper = mountList([message()]);
    const calls = spyScroll(wrapper);
    operations(wrapper).scrollToBottom();
    await vi.runAllTimersAsync();
    expect(calls.map((call) => call.behavior)).toEqual(['smooth', 'smooth']);
  });

  // A named message is scrolled to once and smoothly, without the second step that follows a
  // scroll to the end.
  it('bindScroll brings a message into view', async () => {
    const first = message();
    const second = message();
    const wrapper = mountList([first, second]);
    const calls = spyScroll(wrapper);
    operations(wrapper).bindScroll(first.local_id);
    await vi.runAllTimersAsync();
    expect(calls).toEqual([{ target: first.local_id, behavior: 'smooth' }]);
  });

  // Here the first step jumps, whereas scrollToBottom without arguments animates it.
  it('bindScroll without an element goes to the end without animation', async () => {
    const wrapper = mountList([message()]);
    const calls = spyScroll(wrapper);
    operations(wrapper).bindScroll();
    await vi.runAllTimersAsync();
    expect(calls[0]).toEqual({ target: 'chat-list-upper-end', behavior: 'auto' });
    expect(calls.at(-1)?.target).toBe('chat-list-lower-end');
  });

  it('an unknown element scrolls nowhere', async () => {
    const wrapper = mountList([message()]);
    const calls = spyScroll(wrapper);
    operations(wrapper).bindScroll('3_missing');
    await vi.runAllTimersAsync();
    expect(calls).toEqual([]);
  });

  // Opening the keyboard scrolls to the end, while closing it must leave the reader's position
  // alone.
  it('goes to the end when the keyboard opens', async () => {
    const wrapper = mountList([message()]);
    const calls = spyScroll(wrapper);
    await wrapper.setProps({ keyboardHeightFlg: true, keyboardHeight: 280 });
    await vi.runAllTimersAsync();
    expect(calls.at(-1)?.target).toBe('chat-list-lower-end');
    // Emptied in place because the replaced scrollTo keeps pushing into this same array.
    calls.length = 0;
    await wrapper.setProps({ keyboardHeightFlg: false });
    await vi.runAllTimersAsync();
    expect(calls).toEqual([]);
  });

  it('reports reaching the bottom and the top once each time', async () => {
    const wrapper = mountList([message()]);
    const box = wrapper.element as HTMLElement;
    // jsdom reports 0 for both sizes. With 2000 and 600 the lowest scroll position is 2000 - 600 =
    // 1400.
    Object.defineProperty(box, 'scrollHeight', { configurable: true, value: 2000 });
    Object.defineProperty(box, 'clientHeight', { configurable: true, value: 600 });
    const scrollTo = async (top: number) => {
      box.scrollTop = top;
      await wrapper.trigger('scroll');
    };
    await scrollTo(700);
    await scrollTo(1400);
    // 5 px above the end still counts as the bottom, so staying there gives no second report. The
    // same holds for 20 px below the top. An edge is reported again only after the list has left
    // it, as the last move to 1400 shows.
    await scrollTo(1395);
    expect(wrapper.emitted('scrolltolowers')).toHaveLength(1);
    expect(wrapper.emitted('scrolltouppers')).toBeUndefined();
    await scrollTo(0);
    await scrollTo(20);
    expect(wrapper.emitted('scrolltouppers')).toHaveLength(1);
    await scrollTo(1400);
    expect(wrapper.emitted('scrolltolowers')).toHaveLength(2);
  });

  // No menu is open in this test: the event goes out on every such tap, without arguments, so the
  // screen can use it for its own closing work.
  it('a tap on the list closes the menu and tells the screen', async () => {
    const wrapper = mountList([message()]);
    await wrapper.get('.chat-list__tip').trigger('click');
    expect(wrapper.emitted('hideTips')).toEqual([[]]);
  });
});
