// The buyer's app page closed, or its renderer crashed, in the middle of sending, with the real
// built app in Chromium; the master is a protocol device. The phone's chat frames take a mobile
// network's time each way, so the page often goes before the service's answer has come. The
// page is opened again in the same browser context (its storage and local database survive),
// and the person taps the resend mark of every message the app shows as not delivered. Every
// message typed and seen on screen before the page went must reach the master exactly once.
import type { Locator, Page } from 'playwright-core';
import { launchPhone, openAs, type Phone } from '../support/phone';
import { startService } from '../support/service.mjs';
import type { ChatDevice } from './client';
import { devicesOf, storedRows, type ScenarioResult } from './exchange';
import { openConsultation, SERVICE_ENV, signInMaster, type Consultation } from './people';
import { FaultRelay } from './relay';
import { tallyOf, type SentMessage } from './tally';
import { between, sleep, wholeBetween, within } from './wait';

export type PageEnd = 'close' | 'crash';

export interface AppPlan {
  /** How many times the page goes mid-send. */
  rounds: number;
  /** The most messages typed in one round before the page goes. */
  perRound: number;
}

const CHAT = 'pages/chat/chat';
const openWaitMs = 30_000;
/** How long the resend marks may take to clear after the page is opened again. */
const marksWaitMs = 30_000;
/** The time a chat frame of the phone takes each way. */
const networkDelayMs = [30, 150] as const;

const chatOf = (page: Page): Locator =>
  page.locator(`section.nav-page[data-route="${CHAT}"]`).filter({ visible: true });

/** An opened chat page, and the local ids of the messages its socket sent and had answered. */
interface ChatPage {
  page: Page;
  sent: Set<string>;
  answered: Set<string>;
}

const localIdOf = (payload: string | Buffer, type: string, field: string): string | undefined => {
  try {
    const frame: unknown = JSON.parse(String(payload));
    if (typeof frame !== 'object' || frame === null) return undefined;
    const record = frame as Record<string, unknown>;
    const holder = (type === 'chatMessage' ? record.data : record) as Record<string, unknown>;
    const matches = record.type === type || record.message_type === type;
    return matches && typeof holder?.[field] === 'string' ? (holder[field] as string) : undefined;
  } catch {
    return undefined; // "ping" and other plain text
  }
};

/** Opens the chat with the master in a new page of the phone; resolves once it is connected. */
async function openChat(phone: Phone, consultation: Consultation): Promise<ChatPage> {
  const sent = new Set<string>();
  const answered = new Set<string>();
  const connected = new Promise<void>((resolve) => {
    phone.context.once('page', (page) =>
      page.on('websocket', (socket) => {
        socket.on('framesent', ({ payload }) => {
          const localId = localIdOf(payload, 'chatMessage', 'local_id');
          if (localId) sent.add(localId);
        });
        socket.on('framereceived', ({ payload }) => {
          if (String(payload).includes('"message_type":"connect"')) resolve();
          const localId = localIdOf(payload, 'message_id', 'local_id');
          if (localId) answered.add(localId);
        });
      }),
    );
  });
  const address = `/${CHAT}?friend_id=${consultation.masterUserId}&order_id=${consultation.orderId}`;
  const page = await openAs(phone, address, consultation.buyer);
  await within('the chat to connect', openWaitMs, connected);
  await chatOf(page).locator('.chat__loading').waitFor({ state: 'detached', timeout: openWaitMs });
  await chatOf(page).locator('textarea').waitFor({ timeout: openWaitMs });
  return { page, sent, answered };
}

/** Types a message and taps send; with `settle`, waits until the screen has taken it. */
async function typeAndSend(page: Page, text: string, settle: boolean): Promise<void> {
  const input = chatOf(page).locator('textarea');
  await input.fill(text);
  await chatOf(page).getByRole('button', { name: '发送', exact: true }).click();
  if (settle) {
    await page.waitForFunction(
      (route) =>
        [
          ...document.querySelectorAll<HTMLTextAreaElement>(
            `section.nav-page[data-route="${route}"] textarea`,
          ),
        ].every((area) => area.value === ''),
      CHAT,
      { timeout: openWaitMs },
    );
  }
}

/** The texts of the own bubbles on screen now. */
function ownTexts(page: Page): Promise<string[]> {
  return chatOf(page).locator('.chat-list__row--own .chat-list__text').allInnerTexts();
}

/** Ends the page as `how` says and resolves once it is gone. */
async function endPage(page: Page, how: PageEnd): Promise<void> {
  if (how === 'close') {
    await page.close();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  const crashed = page.waitForEvent('crash', { timeout: openWaitMs });
  // The renderer dies before it can answer.
  cdp.send('Page.crash').catch(() => undefined);
  await crashed;
  await page.close();
}

/**
 * Taps the resend mark of each message the app shows as not delivered, as a person would,
 * until no message is marked (neither not delivered nor sending) for a second. Answers how
 * many taps it took.
 */
async function resendMarked(page: Page): Promise<number> {
  const resend = chatOf(page).locator('.chat-list__resend');
  const sending = chatOf(page).locator('.chat-list__sending');
  const deadline = Date.now() + marksWaitMs;
  let taps = 0;
  let quietSince: number | undefined;
  for (;;) {
    if (Date.now() > deadline) {
      throw new Error(
        `messages stay marked after ${marksWaitMs / 1000} s: ${await resend.count()} not ` +
          `delivered, ${await sending.count()} sending`,
      );
    }
    if ((await resend.count()) > 0) {
      await resend.first().click();
      taps += 1;
      quietSince = undefined;
    } else if ((await sending.count()) > 0) {
      quietSince = undefined;
    } else {
      quietSince ??= Date.now();
      if (Date.now() - quietSince >= 1_000) return taps;
    }
    await sleep(200);
  }
}

export async function appScenario(how: PageEnd, plan: AppPlan): Promise<ScenarioResult> {
  const service = await startService({ env: SERVICE_ENV });
  let phone: Phone | undefined;
  let master: ChatDevice | undefined;
  let line: FaultRelay | undefined;
  try {
    const consultation = await openConsultation(service.url, await signInMaster(service.url));
    master = devicesOf(consultation, service.url)[1];
    master.start();
    /** The message whose frame the phone never got out before its page went, if any. */
    let unsentText: string | undefined;
    line = await FaultRelay.open(service.url, {
      delayMs: () => between(...networkDelayMs),
      verdict: (direction, frame) =>
        direction === 'toService' && unsentText !== undefined && frame.text.includes(unsentText)
          ? 'drop'
          : 'pass',
    });
    phone = await launchPhone(line.url);
    const name = how === 'close' ? 'page-closed' : 'renderer-crashed';
    const seen = new Set<string>();
    let taps = 0;
    /** Messages sent and not yet answered as their page went. */
    let inFlight = 0;
    let chat = await openChat(phone, consultation);
    for (let round = 1; round <= plan.rounds; round += 1) {
      // The page goes right after the send of the last message of the round, mid-send.
      const last = wholeBetween(1, plan.perRound);
      // Every other round, the last message's frame does not leave the phone before the page goes.
      const lastText = `${name}-${round}-${last}`;
      unsentText = round % 2 === 0 ? lastText : undefined;
      for (let index = 1; index <= last; index += 1) {
        await typeAndSend(chat.page, `${name}-${round}-${index}`, index < last);
      }
      await sleep(between(0, 60));
      for (const text of await ownTexts(chat.page)) if (text.startsWith(`${name}-`)) seen.add(text);
      inFlight += [...chat.sent].filter((localId) => !chat.answered.has(localId)).length;
      await endPage(chat.page, how);
      unsentText = undefined;
      chat = await openChat(phone, consultation);
      taps += await resendMarked(chat.page);
    }
    for (const text of await ownTexts(chat.page)) if (text.startsWith(`${name}-`)) seen.add(text);
    await chat.page.close();

    await master.reopen(openWaitMs);
    await master.fetchMissing(openWaitMs);
    const sent: SentMessage[] = [...seen].map((text) => ({
      text,
      senderId: consultation.buyerUserId,
    }));
    const rows = await storedRows(service.url, master.token, master.conversationId);
    const receiver = master;
    const copiesOf = (text: string) => receiver.idsOf(consultation.buyerUserId, text).length;
    const tally = tallyOf(sent, (message) => copiesOf(message.text), rows);
    // A message whose send was tapped as the page went, never seen on screen, must not
    // arrive twice either.
    const unseen = new Set(rows.map((row) => row.text).filter((text) => !seen.has(text)));
    for (const text of unseen) {
      if (copiesOf(text) > 1 || rows.filter((row) => row.text === text).length > 1) {
        tally.duplicated += 1;
      }
    }
    const ended = how === 'close' ? 'closed' : 'crashed';
    return {
      tally,
      note:
        `${plan.rounds} pages ${ended}, ${inFlight} messages unanswered then, ` +
        `${taps} resend marks tapped`,
    };
  } finally {
    master?.stop();
    await phone?.close();
    await line?.close();
    await service.stop();
  }
}
