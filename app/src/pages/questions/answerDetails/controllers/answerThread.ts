// The answer page's conversation: the question and the personal data from the asker, the
// service note a user sees, and the master's answer once it is in, each on its side.
import { QaTradeStatus, serviceNoteAvatarPath, type QaOrderMaster } from '@mirava/contract';
import { config } from '@/config';
import { getDate, urlHttp } from '@/common/util';

/** Own side: right, with the avatar at the right; other side: left. */
export type ThreadSide = 'own' | 'other';

/** One entry of the thread. */
export interface ThreadEntry {
  key: string;
  avatar: string;
  name: string;
  /** One paragraph each. */
  lines: string[];
  side: ThreadSide;
  /** The time written above the entry, when it has one. */
  time?: string;
}

export const serviceNoteText =
  '老师已收到您的问题，老师将尽快根据您所提供的信息进行分析，请您耐心等待回复哦~';

/** The fixed portrait of the service note, on the picture host. */
export function serviceNoteAvatar(): string {
  return urlHttp(`${config.qiNiuUrl}${serviceNoteAvatarPath}`);
}

/** The personal data as the thread writes them, one line each; none before they are in. */
export function personalDataLines(record: QaOrderMaster): string[] {
  const info = record.get_qa_order.userinfo;
  if (!info) return [];
  return [
    `姓名：${info.nickname}`,
    `性别：${info.sex === 1 ? '男' : '女'}`,
    `出生日期：${info.calendar === 0 ? '公历' : '农历'}  ${info.birthday}`,
    `出生时间：${info.birthour}`,
    `出生地点：${info.region}`,
    `选择数字：${info.numberList}`,
  ];
}

/** The thread of a record as the asker (`isMaster` false) or the answering master sees it. */
export function buildThread(record: QaOrderMaster, isMaster: boolean): ThreadEntry[] {
  const askerSide: ThreadSide = isMaster ? 'other' : 'own';
  const masterSide: ThreadSide = isMaster ? 'own' : 'other';
  const asker = { avatar: urlHttp(record.get_user.head_pic), name: record.get_user.nickname };
  const entries: ThreadEntry[] = [
    { key: 'question', ...asker, lines: [record.get_qa_order.qa_title], side: askerSide },
  ];
  const data = personalDataLines(record);
  if (data.length) entries.push({ key: 'data', ...asker, lines: data, side: askerSide });
  if (!isMaster) {
    entries.push({
      key: 'service',
      avatar: serviceNoteAvatar(),
      name: '客服',
      lines: [serviceNoteText],
      side: 'other',
    });
  }
  const isAnswered = record.trade_status === QaTradeStatus.answered;
  if (isAnswered) {
    entries.push({
      key: 'answer',
      avatar: urlHttp(record.get_master.avatar),
      name: record.get_master.name,
      lines: [record.answer],
      side: masterSide,
    });
  }
  entries[0].time = getDate(record.get_qa_order.fillinfo_time);
  if (isAnswered) entries[entries.length - 1].time = getDate(record.answer_time);
  return entries;
}
