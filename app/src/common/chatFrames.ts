// Checks what the chat server sends before the chat screen acts on it: every incoming frame
// becomes one typed frame, or a 'malformed' result that says what was wrong.
import {
  ChatMsgType,
  type ChatConversation,
  type ChatMessageContent,
  type ChatFrame,
  type ChatMsgTypeCode,
  type DelmsgFrame,
  type GetMsgFrame,
  type IncomingChatFrame,
  type MessageIdFrame,
  type TipsFrame,
} from '@mirava/contract';
import { idOf, isRecord, numberOf, type Fields } from '@/api/fields';

/** A frame that cannot be acted on: not JSON, not a record, an unknown type or a bad field. */
export interface MalformedFrame {
  message_type: 'malformed';
  /** What was wrong, for the log. */
  reason: string;
}

/** What `parseIncomingFrame` gives: switch on `message_type`. */
export type ParsedIncomingFrame = IncomingChatFrame | MalformedFrame;

const kindCodes: readonly number[] = Object.values(ChatMsgType);

function kindOf(value: unknown): ChatMsgTypeCode | undefined {
  const code = numberOf(value);
  return code !== undefined && kindCodes.includes(code) ? (code as ChatMsgTypeCode) : undefined;
}

/** A text field that may be left out (or null) by the server: "" then; undefined if not text. */
function optionalText(value: unknown): string | undefined {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : undefined;
}

class FieldError extends Error {}

/** Reads the named fields with one reader each; throws FieldError naming the first bad one. */
function readAll<R extends object>(
  record: Fields,
  readers: { [K in keyof R]: (value: unknown) => R[K] | undefined },
): R {
  const result: Partial<R> = {};
  for (const name of Object.keys(readers) as (keyof R & string)[]) {
    const value = readers[name](record[name]);
    if (value === undefined) throw new FieldError(`field ${name} is missing or of the wrong type`);
    result[name] = value;
  }
  return result as R;
}

function contentOf(value: unknown): ChatMessageContent | undefined {
  let record = value;
  // The content travels to the server as JSON text; accept it back in either form.
  if (typeof value === 'string') {
    try {
      record = JSON.parse(value) as unknown;
    } catch {
      return undefined;
    }
  }
  if (!isRecord(record)) return undefined;
  try {
    // Notices carry an empty content; the fields default as the record defines them.
    return readAll<ChatMessageContent>(record, {
      voiceTime: (v) => (v === undefined || v === null ? 0 : numberOf(v)),
      url: optionalText,
      tempFilePath: optionalText,
      text: optionalText,
    });
  } catch {
    // Reported by the caller as a bad `content`.
    return undefined;
  }
}

type Conversation = Pick<
  ChatConversation,
  | 'id'
  | 'order_id'
  | 'order_status'
  | 'comment_status'
  | 'master_id'
  | 'title'
  | 'nickname'
  | 'avatar'
>;

/** A frame's fields without its `message_type`. */
type Body<F extends IncomingChatFrame> = Omit<F, 'message_type'>;

const nonEmptyText = (value: unknown) =>
  typeof value === 'string' && value !== '' ? value : undefined;
const text = (value: unknown) => (typeof value === 'string' ? value : undefined);

function frameOf(type: string, record: Fields): ParsedIncomingFrame {
  switch (type) {
    case 'connect': {
      const fields = readAll<Conversation>(record, {
        id: numberOf,
        order_id: numberOf,
        order_status: numberOf,
        comment_status: numberOf,
        master_id: numberOf,
        title: optionalText,
        nickname: optionalText,
        avatar: optionalText,
      });
      return { ...record, ...fields, message_type: 'connect' };
    }
    case 'chat': {
      const fields = readAll<Body<ChatFrame>>(record, {
        id: idOf,
        msg_type: kindOf,
        send_time: numberOf,
        content: contentOf,
      });
      return { ...fields, message_type: 'chat' };
    }
    case 'message_id': {
      const fields = readAll<Body<MessageIdFrame>>(record, { local_id: nonEmptyText, id: idOf });
      return { ...fields, message_type: 'message_id' };
    }
    case 'getMsg':
      return { ...readAll<Body<GetMsgFrame>>(record, { result: idOf }), message_type: 'getMsg' };
    case 'delmsg':
      return { ...readAll<Body<DelmsgFrame>>(record, { id: idOf }), message_type: 'delmsg' };
    case 'tips':
      return { ...readAll<Body<TipsFrame>>(record, { errMsg: text }), message_type: 'tips' };
    case 'ping':
      return { message_type: 'ping' };
    default:
      return { message_type: 'malformed', reason: `unknown message_type ${JSON.stringify(type)}` };
  }
}

/**
 * One incoming frame, checked: `data` is the frame's text or what the socket client delivered
 * (a record, or the raw text). Never throws; anything unusable comes back as 'malformed'.
 */
export function parseIncomingFrame(data: unknown): ParsedIncomingFrame {
  let value = data;
  if (typeof data === 'string') {
    try {
      value = JSON.parse(data) as unknown;
    } catch {
      return { message_type: 'malformed', reason: 'not JSON' };
    }
  }
  if (!isRecord(value)) return { message_type: 'malformed', reason: 'not a JSON object' };
  const type = value.message_type;
  if (typeof type !== 'string') {
    return { message_type: 'malformed', reason: 'no message_type' };
  }
  try {
    return frameOf(type, value);
  } catch (error) {
    // FieldError from the readers; anything else would be a fault here, still not the screen's.
    const reason = error instanceof FieldError ? error.message : String(error);
    return { message_type: 'malformed', reason: `${type}: ${reason}` };
  }
}
