// The chat screen's own logic around the conversation controller: the opening query, the role
// and panels, sending, deleting, pictures and voice, playback, the end-of-order exchange and the
// ways out. The page places it and draws its state.
import { nextTick, reactive } from 'vue';
import { masterGroupId, Status, type ConnectFrame, type RequestSpec } from '@mirava/contract';
import { numberOf } from '@/common/fields';
import { httpRequest } from '@/common/http';
import { navigate } from '@/common/navigate';
import { fetchPhrases, type Phrase } from '@/common/phrases';
import { readToken, readUser, type StoredUser } from '@/common/session';
import { storageKeys } from '@/common/storageKeys';
import { getQiniuToken, schemeAddress, uploadImage, type UploadTarget } from '@/common/upload';
import { media, type AudioPlayerFacility } from '@/platform/media';
import { back, buildUrl, open, type Query } from '@/platform/nav';
import { storage } from '@/platform/storage';
import { getSafeAreaBottom, getSystemInfoSync, onKeyboardHeightChange } from '@/platform/system';
import { hideLoading, showLoading, showToast } from '@/platform/ui';
import { chatPopupItems, type ChatPopupItem } from '../components/plusPanel/items';
import { loadCharacterEmoji } from '../emoji/characterEmoji';
import { emptyContent, getLocalId, type ChatRecord } from './chatRecord';
import { useChatConversation } from './conversation';
import { getChooseImage, type PictureSourceType } from './pictures';
import { useVoiceRecorder } from './voice';

export const chatTexts = {
  endRequest: '老师请求结束订单,如您确认结束订单，将无法继续与老师沟通',
  endOrder: '结束订单',
  goOn: '继续咨询',
  confirmDelete: '确认删除此条消息？',
  askEnd: '是否请求结束订单？',
  badQuery: '会话信息有误',
  notConnected: '正在连接，请稍后再发',
  sending: '发送中',
} as const;

export const popupColours = { normal: '#9FA4EE', danger: '#FA4141' } as const;

export const endOrderEndpoint: RequestSpec = {
  url: 'v2/master_order/method/set.master.order.item',
  method: 'post',
};

export const chatRoutes = {
  reward: 'pages/rewardTeachers/rewardTeachers',
  teacherDetails: 'pages/teacherDetails/teacherDetails',
  evaluation: 'pages/order/evaluation/evaluation',
} as const;

/** How long the "bad query" toast shows before the screen goes back, in ms. */
export const badQueryBackMs = 800;

/** Dialog types: 0 confirm a deletion, 1 the user is asked to end, 2 the master asks to end. */
export type PopupType = 0 | 1 | 2;

/** The confirmation dialog's texts and what it is about. */
export interface PopupData {
  popupType: PopupType;
  title: string;
  cancelText: string;
  confirmText: string;
  content: string;
  confirmTextColor: string;
  /** The message a deletion dialog is about, and its new status. */
  id?: string;
  type?: 1 | 3;
}

/** Panel pages of the area under the bar: 0 emoji, 1 plus, 2 phrases. */
export type PanelPage = 0 | 1 | 2;

export interface ChatScreenState {
  userId: number;
  friendId: number;
  token: string;
  orderId: number | undefined;
  comment_status: number;
  commentStatus: number;
  title: string;
  nickname: string;
  avatar: string;
  myAvatar: string;
  isMaster: boolean;
  isInput: boolean;
  conentInp: string;
  isVoice: boolean;
  hidePopup: PanelPage;
  keyboardHeightFlg: boolean;
  keyboardHeight: number;
  deviceBottom: number;
  playMsgid: string | undefined;
  qiniuToken: string;
  qiniuDir: string;
  uploadUrl: string;
  phraseList: Phrase[];
  chatPopupList: ChatPopupItem[];
  emojiList: string[];
  popupData: PopupData;
}

/** The opening query, checked. */
export interface ChatQuery {
  friendId: number;
  orderId: number | undefined;
  commentStatus: number;
}

const isWholeId = (value: number | undefined): value is number =>
  value !== undefined && Number.isInteger(value) && value > 0;

/** The screen's query; null when `friend_id` names no partner. */
export function parseChatQuery(query: Readonly<Query>): ChatQuery | null {
  const friendId = numberOf(query.friend_id);
  if (!isWholeId(friendId)) return null;
  const orderId = numberOf(query.order_id);
  if (query.order_id !== undefined && query.order_id !== '' && !isWholeId(orderId)) {
    console.warn('[chat] order_id ignored', query.order_id);
  }
  return {
    friendId,
    orderId: isWholeId(orderId) ? orderId : undefined,
    commentStatus: numberOf(query.comment_status) ?? 0,
  };
}

/** What the screen's widgets do for the controller. */
export interface ChatScreenView {
  scrollToBottom(isAnimated: boolean): void;
  /** Closes the message menu of the list. */
  hideTips(): void;
  popupShow(): void;
  popupHide(): void;
}

function defaultPopup(): PopupData {
  return {
    popupType: 0,
    title: '提示',
    cancelText: '取消',
    confirmText: '确定',
    content: '',
    confirmTextColor: popupColours.normal,
  };
}

function storedKeyboardHeight(): number {
  const value = numberOf(storage.get<unknown>(storageKeys.keyboardHeight));
  return value !== undefined && value > 0 ? value : 0;
}

function userAvatar(user: StoredUser | null, isMaster: boolean): string {
  const value = user?.[isMaster ? 'avatar' : 'head_pic'];
  return typeof value === 'string' ? value : '';
}

const nowSeconds = () => Math.trunc(Date.now() / 1000);

export function useChatScreen(query: Readonly<Query>, view: ChatScreenView) {
  const parsed = parseChatQuery(query);
  const state = reactive<ChatScreenState>({
    userId: 0,
    friendId: parsed?.friendId ?? 0,
    token: '',
    orderId: undefined,
    comment_status: 0,
    commentStatus: 0,
    title: '',
    nickname: '',
    avatar: '',
    myAvatar: '',
    isMaster: false,
    isInput: true,
    conentInp: '',
    isVoice: false,
    hidePopup: 1,
    keyboardHeightFlg: false,
    keyboardHeight: 0,
    deviceBottom: 0,
    playMsgid: undefined,
    qiniuToken: '',
    qiniuDir: '',
    uploadUrl: '',
    phraseList: [],
    chatPopupList: [],
    emojiList: [],
    popupData: defaultPopup(),
  });

  const conversation = useChatConversation({
    friendId: state.friendId,
    userId: () => state.userId,
    token: () => state.token,
    orderId: () => state.orderId,
    onConversation,
    onEndRequest,
    scrollToBottom: (isAnimated) => view.scrollToBottom(isAnimated),
  });
  const { chatList } = conversation;

  let player: AudioPlayerFacility | undefined;
  let releaseKeyboard: (() => void) | undefined;
  let backTimer: ReturnType<typeof setTimeout> | undefined;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let isClosed = false;

  function later(run: () => void, ms: number): void {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
  }

  function uploadTarget(): UploadTarget | undefined {
    const { qiniuToken, qiniuDir, uploadUrl } = state;
    return qiniuToken && uploadUrl ? { qiniuToken, qiniuDir, uploadUrl } : undefined;
  }

  async function upload(path: string): Promise<string> {
    let target = uploadTarget();
    // the token fetched at show may have failed; one more try before giving up
    if (!target) target = await fetchUploadToken();
    if (!target) throw new Error('no upload token');
    return schemeAddress(await uploadImage(path, target));
  }

  const voice = useVoiceRecorder({
    recorder: media.createRecorder(),
    upload,
    send: (url, tempFilePath, voiceTime) => sendMsg(url, 2, tempFilePath, voiceTime),
    toast: (text) => showToast(text, { icon: 'none' }),
    showLoading: () => showLoading(chatTexts.sending),
    hideLoading,
    stopPlayback: () => {
      if (state.playMsgid !== undefined) stopAudio();
    },
    screenWidth: () => getSystemInfoSync().windowWidth,
  });

  // ---- opening and showing

  /** Opening: connects for the partner and reads the session; a bad query goes back. */
  function load(): void {
    if (!parsed) {
      console.warn('[chat] opened without a usable friend_id', query.friend_id);
      showToast(chatTexts.badQuery, { icon: 'none' });
      backTimer = setTimeout(() => back(1), badQueryBackMs);
      return;
    }
    conversation.open();
    state.deviceBottom = getSafeAreaBottom();
    state.userId = numberOf(readUser()?.user_id) ?? 0;
    state.token = readToken();
    if (parsed.orderId !== undefined) state.orderId = parsed.orderId;
    state.comment_status = parsed.commentStatus;
    player = media.createAudioPlayer();
    player.onEnded(() => {
      if (state.playMsgid !== undefined) stopAudio();
    });
    if (storedKeyboardHeight() === 0) {
      releaseKeyboard = onKeyboardHeightChange((height) => {
        if (height <= 0) return;
        if (height !== storedKeyboardHeight()) storage.set(storageKeys.keyboardHeight, height);
        state.keyboardHeight = height;
      });
    }
  }

  async function fetchUploadToken(): Promise<UploadTarget | undefined> {
    const target = await getQiniuToken('chat');
    if (target) Object.assign(state, target);
    return target;
  }

  /** Each showing: emoji, role and its panel items, phrases, upload token, keyboard height. */
  function show(): void {
    if (!parsed) return;
    void loadCharacterEmoji().then((list) => {
      state.emojiList = list;
    });
    const user = readUser();
    state.isMaster = user?.group_id === masterGroupId;
    state.chatPopupList = chatPopupItems(state.isMaster);
    state.myAvatar = userAvatar(user, state.isMaster);
    if (state.isMaster) {
      void fetchPhrases().then((list) => {
        state.phraseList = list;
      });
    }
    void fetchUploadToken();
    state.keyboardHeight = storedKeyboardHeight();
  }

  // ---- the conversation's events

  /** The first "connect": the order the screen acts on, its input state and the header. */
  function onConversation(frame: ConnectFrame): void {
    const isOlderOrder = state.orderId !== undefined && state.orderId !== frame.order_id;
    if (isOlderOrder) {
      state.commentStatus = state.comment_status;
    } else {
      state.orderId = frame.order_id;
      if (frame.order_status !== 0) state.commentStatus = frame.comment_status;
    }
    if (frame.order_status !== 0) state.isInput = false;
    state.title = frame.title;
    state.nickname = frame.nickname;
    state.avatar = frame.avatar;
  }

  /** The master asked to end the order. */
  function onEndRequest(): void {
    if (state.isMaster) {
      state.commentStatus = 0;
      state.isInput = false;
      return;
    }
    openPopup({
      popupType: 1,
      content: chatTexts.endRequest,
      cancelText: chatTexts.endOrder,
      confirmText: chatTexts.goOn,
      confirmTextColor: popupColours.normal,
    });
  }

  function openPopup(fields: Partial<PopupData> & { popupType: PopupType }): void {
    state.popupData = { ...defaultPopup(), ...fields };
    view.popupShow();
  }

  // ---- sending

  /** Builds an own message and delivers it: text (0), picture (1) or voice (2). */
  function sendMsg(value: string, kind: 0 | 1 | 2, tempFilePath = '', voiceTime = 0): void {
    if (kind === 0 && value === '') return;
    const chatFriendId = conversation.state.chatFriendId;
    if (!chatFriendId) {
      // the conversation is not known yet; what was typed stays in the input
      showToast(chatTexts.notConnected, { icon: 'none' });
      return;
    }
    const localId = `${chatFriendId}_${getLocalId()}`;
    const content = emptyContent();
    if (kind === 0) content.text = value;
    else {
      content.url = value;
      content.tempFilePath = tempFilePath;
      if (kind === 2) content.voiceTime = voiceTime;
    }
    const record: ChatRecord = {
      id: localId,
      chat_friend_id: chatFriendId,
      user_id: state.userId,
      friend_id: state.friendId,
      local_id: localId,
      is_read: '0',
      is_send: '0',
      status: '0',
      send_time: nowSeconds(),
      msg_type: String(kind),
      content,
    };
    conversation.deliver(record);
    void nextTick(() => {
      if (kind === 0) state.conentInp = '';
      view.scrollToBottom(true);
    });
  }

  /** The send button: the input exactly as typed. */
  function sendText(): void {
    sendMsg(state.conentInp, 0);
  }

  /** Puts an end-of-order notice in the visible list; the device never stores its own notices. */
  function appendNotice(kind: 3 | 5): void {
    const chatFriendId = conversation.state.chatFriendId;
    const localId = `${chatFriendId}_${getLocalId()}`;
    chatList.value.push({
      id: localId,
      chat_friend_id: chatFriendId,
      user_id: state.userId,
      friend_id: state.friendId,
      local_id: localId,
      is_read: '0',
      status: 0,
      send_time: nowSeconds(),
      msg_type: kind,
      content: emptyContent(),
    });
  }

  // ---- deleting and withdrawing

  /** The message menu: withdrawing (2) acts at once, deleting (1, 3) asks first. */
  function clickTips(localId: string, status: 1 | 2 | 3): void {
    if (status === 2) {
      void delMsg(localId, status);
      return;
    }
    openPopup({
      popupType: 0,
      content: chatTexts.confirmDelete,
      confirmTextColor: popupColours.danger,
      id: localId,
      type: status,
    });
  }

  function delMsg(localId: string, status: 1 | 2 | 3): Promise<void> {
    view.hideTips();
    return conversation.delMsg(localId, status);
  }

  // ---- plus panel and dialog

  async function popupListClick(type: number): Promise<void> {
    switch (type) {
      case 0:
      case 1:
        await getChooseImage(type as PictureSourceType, {
          chooseImage: (options) => media.chooseImage(options),
          upload,
          send: (url, path) => sendMsg(url, 1, path),
          toast: (text) => showToast(text, { icon: 'none' }),
          showLoading: () => showLoading(chatTexts.sending),
          hideLoading,
        });
        break;
      case 2:
        state.hidePopup = 2;
        break;
      case 3:
        openPopup({
          popupType: 2,
          content: chatTexts.askEnd,
          confirmTextColor: popupColours.normal,
        });
        break;
      default:
        console.warn('[chat] unknown plus panel item', type);
    }
  }

  /** The dialog's confirm button. */
  function onConfirm(): void {
    const popup = state.popupData;
    switch (popup.popupType) {
      case 0:
        if (popup.id !== undefined && popup.type !== undefined) void delMsg(popup.id, popup.type);
        break;
      case 1:
        conversation.sendNotice(4);
        break;
      case 2:
        appendNotice(3);
        later(() => view.scrollToBottom(true), 10);
        conversation.sendNotice(3);
        break;
    }
    view.popupHide();
  }

  /** The dialog's cancel button (the dialog has closed itself). */
  async function onCancel(): Promise<void> {
    const popup = state.popupData;
    if (popup.popupType === 0) {
      view.hideTips();
      return;
    }
    if (popup.popupType !== 1) return;
    let status: number;
    try {
      const answer = await httpRequest(endOrderEndpoint, {
        trade_status: 2,
        order_id: state.orderId,
      });
      status = answer.status;
    } catch (error) {
      console.warn('[chat] ending the order got no answer', error);
      return;
    }
    if (status !== Status.ok || isClosed) return;
    appendNotice(5);
    state.isInput = false;
    later(() => view.scrollToBottom(true), 10);
    conversation.sendNotice(5);
    // the notice goes out before the connection closes
    await nextTick();
    conversation.close();
  }

  // ---- the input bar

  function addText(text: string): void {
    state.conentInp += text;
  }

  // ---- voice playback

  function findVisible(localId: string | undefined): ChatRecord | undefined {
    return localId === undefined ? undefined : chatList.value.find((m) => m.local_id === localId);
  }

  function playAudio(message: ChatRecord): void {
    state.playMsgid = message.local_id;
    const visible = findVisible(message.local_id) ?? message;
    visible.anmitionPlay = true;
    if (!player) return;
    const current = player;
    current.src = message.content.url;
    void nextTick(() => current.play());
  }

  function stopAudio(): void {
    const playing = findVisible(state.playMsgid);
    state.playMsgid = undefined;
    if (playing) playing.anmitionPlay = false;
    if (!player) return;
    const current = player;
    current.src = '';
    void nextTick(() => current.stop());
  }

  /** A tap on a voice bubble: stops what plays, and plays the tapped one unless it was playing. */
  function handleAudio(message: ChatRecord): void {
    if (state.playMsgid !== undefined) {
      const wasPlaying = state.playMsgid === message.local_id;
      stopAudio();
      if (wasPlaying) return;
    }
    playAudio(message);
  }

  // ---- the finished-order box

  function friendRecord(): Record<string, unknown> {
    const { message_type: _type, ...record } = conversation.state.friendObj ?? ({} as ConnectFrame);
    return record;
  }

  function masterId(): string {
    return String(conversation.state.friendObj?.master_id ?? '');
  }

  /** The box's buttons: 1 reward, 2 master profile, 4 evaluate or share. */
  function clickBtns(button: 1 | 2 | 4): void {
    let url: string;
    if (button === 1) {
      url = buildUrl(chatRoutes.reward, { friend: JSON.stringify(friendRecord()) });
    } else if (button === 2) {
      url = buildUrl(chatRoutes.teacherDetails, { masterId: masterId(), is_user_id: '1' });
    } else if (state.commentStatus === 0) {
      const friend = {
        ...friendRecord(),
        type: 0,
        order_id: state.orderId,
        comment_status: state.commentStatus,
      };
      url = buildUrl(chatRoutes.evaluation, { friend: JSON.stringify(friend) });
    } else {
      url = buildUrl(chatRoutes.teacherDetails, {
        masterId: masterId(),
        isShow: '1',
        is_user_id: '1',
      });
    }
    navigate(open, url, 'chat');
  }

  // ---- leaving

  /** The back key: the connection closes; the page goes back as usual. */
  function backPress(): void {
    conversation.close();
  }

  /** The screen closes: connection, recorder, player, keyboard listener and timers let go. */
  function unload(): void {
    isClosed = true;
    clearTimeout(backTimer);
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
    releaseKeyboard?.();
    releaseKeyboard = undefined;
    voice.dispose();
    player?.destroy();
    player = undefined;
    if (parsed) conversation.close();
  }

  return {
    state,
    conversation,
    chatList,
    voice,
    isQueryValid: parsed !== null,
    load,
    show,
    sendMsg,
    sendText,
    addText,
    clickTips,
    delMsg,
    popupListClick,
    onConfirm,
    onCancel,
    handleAudio,
    playAudio,
    stopAudio,
    clickBtns,
    backPress,
    unload,
  };
}

export type ChatScreen = ReturnType<typeof useChatScreen>;
