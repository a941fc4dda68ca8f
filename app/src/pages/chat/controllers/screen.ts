// The chat screen's own logic around the conversation controller: the opening query, the role
// and panels, sending, deleting, pictures and voice, the dialog and the ways out. Playback and
// the end-of-order exchange are composed in from their own modules; the page places it and
// draws its state.
import { nextTick, reactive } from 'vue';
import { ChatMsgStatus, ChatMsgType, masterGroupId, type ConnectFrame } from '@mirava/contract';
import { numberOf } from '@/api/fields';
import { fetchPhrases } from '@/api/masterWords';
import { getQiniuToken, type UploadTarget } from '@/api/upload';
import type { Phrase } from '@/common/phrases';
import { navigate, routeUrl } from '@/common/routes';
import { readToken, readUser, type StoredUser } from '@/common/session';
import { storageKeys } from '@/common/storageKeys';
import { schemeAddress, uploadImage } from '@/common/upload';
import { media } from '@/platform/media';
import { back, open, type Query } from '@/platform/nav';
import { storage } from '@/platform/storage';
import { getSafeAreaBottom, getSystemInfoSync, onKeyboardHeightChange } from '@/platform/system';
import { hideLoading, showLoading, showToast } from '@/platform/ui';
import { chatPopupItems, PlusItemType, type ChatPopupItem } from '../components/plus-panel/items';
import { loadCharacterEmoji } from '../emoji/characterEmoji';
import { emptyContent, getLocalId, type ChatRecord } from './chatRecord';
import { useChatConversation } from './conversation';
import type { RemovalStatus } from './delivery';
import { closedDialog, deleteDialog, type PopupData } from './dialog';
import { useEndOrder } from './endOrder';
import { useVoicePlayback } from './playback';
import { getChooseImage } from './pictures';
import { useVoiceRecorder } from './voice';

export const chatTexts = {
  badQuery: '会话信息有误',
  notConnected: '正在连接，请稍后再发',
  sending: '发送中',
} as const;

export const chatRoutes = {
  reward: 'pages/rewardTeachers/rewardTeachers',
  teacherDetails: 'pages/teacherDetails/teacherDetails',
  evaluation: 'pages/order/evaluation/evaluation',
} as const;

/** How long the "bad query" toast shows before the screen goes back, in ms. */
export const badQueryBackMs = 800;

/**
 * The keyboard height the panels take until the device has shown its keyboard once, in px:
 * about a phone keyboard's, so "+" and the emoji mark open a usable panel before any typing.
 */
export const standardKeyboardHeight = 280;

/** The keyboard height the panel area and the list's bottom space follow. */
export function panelKeyboardHeight(keyboardHeight: number): number {
  return keyboardHeight > 0 ? keyboardHeight : standardKeyboardHeight;
}

/** The panel area's height: the keyboard's, less the bottom safe area the bar already keeps. */
export function panelAreaHeight(keyboardHeight: number, deviceBottom: number): number {
  return Math.max(0, panelKeyboardHeight(keyboardHeight) - deviceBottom);
}

/** The pages of the panel area under the bar, as `hidePopup` holds them. */
export const PanelPage = { emoji: 0, plus: 1, phrases: 2 } as const;
export type PanelPage = (typeof PanelPage)[keyof typeof PanelPage];

/** The kinds of message a person sends from the input bar. */
export type OwnKind =
  typeof ChatMsgType.text | typeof ChatMsgType.picture | typeof ChatMsgType.voice;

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
    hidePopup: PanelPage.plus,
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
    popupData: closedDialog(),
  });

  const conversation = useChatConversation({
    friendId: state.friendId,
    userId: () => state.userId,
    token: () => state.token,
    orderId: () => state.orderId,
    onConversation,
    onEndRequest: () => endOrder.onEndRequest(),
    scrollToBottom: (isAnimated) => view.scrollToBottom(isAnimated),
  });
  const { chatList, messages } = conversation;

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

  function openPopup(popup: PopupData): void {
    state.popupData = popup;
    view.popupShow();
  }

  const playback = useVoicePlayback({
    state,
    find: (localId) => messages.findByLocalId(localId),
    createPlayer: () => media.createAudioPlayer(),
  });

  const endOrder = useEndOrder({
    state,
    conversation,
    openDialog: openPopup,
    scrollToBottom: (isAnimated) => view.scrollToBottom(isAnimated),
    later,
    isClosed: () => isClosed,
  });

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
    send: (url, tempFilePath, voiceTime) =>
      sendMsg(url, ChatMsgType.voice, tempFilePath, voiceTime),
    toast: (text) => showToast(text, { icon: 'none' }),
    showLoading: () => showLoading(chatTexts.sending),
    hideLoading,
    stopPlayback: () => playback.stopIfPlaying(),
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
    playback.start();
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
    if (!target) return undefined;
    Object.assign(state, target);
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

  // ---- sending

  /** Builds an own message and delivers it: a text, or a picture or voice file's address. */
  function sendMsg(value: string, kind: OwnKind, tempFilePath = '', voiceTime = 0): void {
    if (kind === ChatMsgType.text && value === '') return;
    const chatFriendId = conversation.state.chatFriendId;
    if (!chatFriendId) {
      // the conversation is not known yet; what was typed stays in the input
      showToast(chatTexts.notConnected, { icon: 'none' });
      return;
    }
    const localId = `${chatFriendId}_${getLocalId()}`;
    const content = emptyContent();
    if (kind === ChatMsgType.text) content.text = value;
    else {
      content.url = value;
      content.tempFilePath = tempFilePath;
      if (kind === ChatMsgType.voice) content.voiceTime = voiceTime;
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
    // Every send empties the input, a picture or a recording as much as a text.
    void nextTick(() => {
      state.conentInp = '';
      view.scrollToBottom(true);
    });
  }

  /** The send button: the input exactly as typed. */
  function sendText(): void {
    sendMsg(state.conentInp, ChatMsgType.text);
  }

  // ---- deleting and withdrawing

  /** The message menu: withdrawing acts at once, deleting asks first. */
  function clickTips(localId: string, status: RemovalStatus): void {
    if (status === ChatMsgStatus.withdrawn) {
      void delMsg(localId, status);
      return;
    }
    openPopup(deleteDialog(localId, status));
  }

  function delMsg(localId: string, status: RemovalStatus): Promise<void> {
    view.hideTips();
    return conversation.delMsg(localId, status);
  }

  // ---- plus panel and dialog

  async function popupListClick(type: number): Promise<void> {
    switch (type) {
      case PlusItemType.album:
      case PlusItemType.camera:
        await getChooseImage(type, {
          chooseImage: (options) => media.chooseImage(options),
          upload,
          send: (url, path) => sendMsg(url, ChatMsgType.picture, path),
          toast: (text) => showToast(text, { icon: 'none' }),
          showLoading: () => showLoading(chatTexts.sending),
          hideLoading,
        });
        break;
      case PlusItemType.phrases:
        state.hidePopup = PanelPage.phrases;
        break;
      case PlusItemType.endService:
        endOrder.askToEnd();
        break;
      default:
        console.warn('[chat] unknown plus panel item', type);
    }
  }

  /** The dialog's confirm button. */
  function onConfirm(): void {
    const popup = state.popupData;
    switch (popup.popupType) {
      case 'deleteMessage':
        void delMsg(popup.id, popup.type);
        break;
      case 'endRequested':
        endOrder.goOn();
        break;
      case 'requestEnd':
        endOrder.requestEnd();
        break;
      case 'none':
        break;
    }
    view.popupHide();
  }

  /** The dialog's cancel button (the dialog has closed itself). */
  async function onCancel(): Promise<void> {
    const popup = state.popupData;
    if (popup.popupType === 'deleteMessage') view.hideTips();
    else if (popup.popupType === 'endRequested') await endOrder.endOrder();
  }

  // ---- the input bar

  function addText(text: string): void {
    state.conentInp += text;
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
    let url;
    if (button === 1) {
      url = routeUrl(chatRoutes.reward, { friend: JSON.stringify(friendRecord()) });
    } else if (button === 2) {
      url = routeUrl(chatRoutes.teacherDetails, { masterId: masterId(), is_user_id: '1' });
    } else if (state.commentStatus === 0) {
      const friend = {
        ...friendRecord(),
        type: 0,
        order_id: state.orderId,
        comment_status: state.commentStatus,
      };
      url = routeUrl(chatRoutes.evaluation, { friend: JSON.stringify(friend) });
    } else {
      url = routeUrl(chatRoutes.teacherDetails, {
        masterId: masterId(),
        isShow: '1',
        is_user_id: '1',
      });
    }
    void navigate(open, url, 'chat');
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
    playback.dispose();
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
    handleAudio: playback.handleAudio,
    playAudio: playback.playAudio,
    stopAudio: playback.stopAudio,
    clickBtns,
    backPress,
    unload,
  };
}

export type ChatScreen = ReturnType<typeof useChatScreen>;
