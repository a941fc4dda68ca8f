// Names of everything the app keeps in key-value storage.

/** Storage keys, each used exactly as written. */
export const storageKeys = {
  /** The session token. */
  token: 'token',
  /** The signed-in account record. */
  user: 'user',
  /** "1" while one-click login is unavailable; absent otherwise. */
  phone: 'phone',
  /** Id of the inviting user, kept from the invitation landing page. */
  setInviteId: 'setInviteId',
  /** Last soft-keyboard height of the chat input, in px. */
  keyboardHeight: 'keyboardHeight',
  /** "1" once the privacy consent has been accepted. */
  agreement: 'agreement',
  /** Kept by the app-update facility. */
  version: 'version',
  /** Draft answer text of a question thread. */
  qaTextarea: 'qaTextarea',
  /** Search history. */
  searchList: 'searchList',
} as const;

export type StorageKey = (typeof storageKeys)[keyof typeof storageKeys];

/** The key of one order's unsent chat messages. */
export function chatUnsentKey(orderId: string | number): string {
  return `chat_${orderId}`;
}

/**
 * The key of one conversation's history cursor: the change number up to which this device has
 * stored the server's history, sent with the next history request.
 */
export function chatCursorKey(chatFriendId: number): string {
  return `chatCursor_${chatFriendId}`;
}
