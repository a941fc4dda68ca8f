import type { ChatConversationRecord, ChatMsgTypeCode, OutgoingChatFrame } from '@mirava/contract';
import { ChatClient, socketAddress, textContent } from './chat.ts';
import {
  makeBuyer,
  makeMaster,
  orderOf,
  payOrder,
  type MasterSetup,
  type Person,
} from './orders.ts';
import type { TestServer } from './server.ts';

/** One side of a conversation with its open connection and the "connect" record it got. */
export interface Side {
  person: Person;
  partnerId: number;
  client: ChatClient;
  conversation: ChatConversationRecord;
}

export interface Pair {
  buyer: Person;
  master: MasterSetup;
}

export type ChatMessageFrame = Extract<OutgoingChatFrame, { type: 'chatMessage' }>;

/**
 * Chat connections to one test service, each closed by `closeAll` (call it after every test).
 */
export function chatPairs(server: TestServer, now: () => number) {
  const open: ChatClient[] = [];

  async function connect(person: Person, partnerId: number): Promise<ChatClient> {
    const client = await ChatClient.open(socketAddress(server.origin, person.token, partnerId));
    open.push(client);
    return client;
  }

  async function sideOf(person: Person, partnerId: number): Promise<Side> {
    const client = await connect(person, partnerId);
    const conversation = (await client.expect('connect')) as unknown as ChatConversationRecord;
    return { person, partnerId, client, conversation };
  }

  /** A buyer and a master with a paid, running consultation order between them. */
  async function paidPair(buyer = makeBuyer(server, now())): Promise<Pair> {
    const master = makeMaster(server, now());
    const order = await orderOf(server, buyer, master);
    await payOrder(server, buyer, order.order_id);
    return { buyer, master };
  }

  /** Both sides of a paid pair connected. */
  async function chatting(pair?: Pair): Promise<Pair & { user: Side; teacher: Side }> {
    const people = pair ?? (await paidPair());
    const user = await sideOf(people.buyer, people.master.userId);
    const teacher = await sideOf(people.master, people.buyer.userId);
    return { ...people, user, teacher };
  }

  return {
    connect,
    sideOf,
    paidPair,
    chatting,
    closeAll: () => Promise.all(open.splice(0).map((client) => client.close())),
  };
}

/** A chat message frame as the app sends it from this side. */
export function messageFrame(
  side: Side,
  localId: string | undefined,
  kind: ChatMsgTypeCode = 0,
  content = textContent(`消息 ${localId ?? ''}`),
): ChatMessageFrame {
  return {
    type: 'chatMessage',
    data: {
      content,
      ...(localId === undefined ? {} : { local_id: localId }),
      token: side.person.token,
      friend_id: side.partnerId,
      chat_friend_id: side.conversation.id,
      msg_type: kind,
    },
  };
}

/** The stored messages of a conversation. */
export const storedCount = (server: TestServer, conversationId: number): number =>
  server.db
    .prepare<[number], { n: number }>(
      'SELECT COUNT(*) AS n FROM chat_record WHERE chat_friend_id = ?',
    )
    .get(conversationId)!.n;

/** The log lines at error level or above (pino levels: 50 error, 60 fatal). */
export const errorLogs = (server: TestServer): string[] =>
  server.logs.filter((line) => {
    const level = (JSON.parse(line) as { level?: unknown }).level;
    return typeof level === 'number' && level >= 50;
  });
