// Masters (`master`): the master record as the app reads it and the profile answer.
import {
  Status,
  type LearnStep,
  type MasterFieldEntry,
  type MasterItemAnswer,
  type MasterRecord,
  type MasterServiceOffer,
  type ServiceCategory,
} from '@mirava/contract';
import { endpoint, outcomeOf, send, type Outcome } from './endpoint';
import { masterItemCall } from './firstScreenCalls';
import { isRecord, listField, numberField, numberOf, textField, type Fields } from './fields';

const itemCall = masterItemCall;

function learnStepsOf(value: unknown): LearnStep[] | undefined {
  let list = value;
  // the history is kept as JSON text; a server that passes it through unparsed is read the same
  if (typeof value === 'string' && value.trim() !== '') {
    try {
      list = JSON.parse(value) as unknown;
    } catch {
      console.warn('[master] learning history is not JSON; left out');
      return undefined;
    }
  }
  if (!Array.isArray(list)) return undefined;
  return list.filter(isRecord).map((step) => ({
    date: textField(step.date),
    text: textField(step.text),
  }));
}

/** A master record with every field the app reads; null without a readable `master_id` and `user_id`. */
export function parseMasterRecord(value: unknown): MasterRecord | null {
  if (!isRecord(value)) return null;
  const masterId = numberOf(value.master_id);
  const userId = numberOf(value.user_id);
  if (masterId === undefined || userId === undefined) return null;
  const n = (name: string, fallback = 0) => numberField(value[name], fallback);
  const record: MasterRecord = {
    master_id: masterId,
    user_id: userId,
    name: textField(value.name),
    avatar: textField(value.avatar),
    image: textField(value.image),
    tags: textField(value.tags),
    personal_profile: textField(value.personal_profile),
    work_time: n('work_time'),
    serve_star: n('serve_star'),
    qual_star: n('qual_star'),
    reply_star: n('reply_star'),
    virtual_comment: n('virtual_comment'),
    real_comment: n('real_comment'),
    virtual_order: n('virtual_order'),
    real_order: n('real_order'),
    order: n('order'),
    // a record without the switches is read as taking orders; the server always sends them
    order_status: n('order_status', 1),
    full_order: n('full_order'),
    qa_order: n('qa_order'),
    qa_order_status: n('qa_order_status', 1),
    full_qa_order: n('full_qa_order'),
  };
  const steps = learnStepsOf(value.learn_exper);
  if (steps) record.learn_exper = steps;
  return record;
}

function fieldEntryOf(value: Fields): MasterFieldEntry | null {
  const field = value.get_field;
  if (!isRecord(field)) return null;
  return {
    master_id: numberField(value.master_id),
    field_id: numberField(value.field_id),
    get_field: {
      field_id: numberField(field.field_id),
      field_name: textField(field.field_name),
      status: numberField(field.status, 1),
    },
  };
}

function serviceOf(value: Fields): ServiceCategory {
  return {
    service_cate_id: numberField(value.service_cate_id),
    service_name: textField(value.service_name),
    status: numberField(value.status, 1),
    service_brief: textField(value.service_brief),
    service_content: textField(value.service_content),
    service_object: textField(value.service_object),
    service_cost: textField(value.service_cost),
  };
}

function offerOf(value: Fields): MasterServiceOffer | null {
  const service = value.get_service;
  const price = numberOf(value.price);
  if (!isRecord(service) || price === undefined) return null;
  const category = serviceOf(service);
  return {
    master_service_id: numberField(value.master_service_id),
    master_id: numberField(value.master_id),
    service_cate_id: numberField(value.service_cate_id, category.service_cate_id),
    price,
    get_service: category,
  };
}

function present<T>(item: T | null): item is T {
  return item !== null;
}

/**
 * The `data` of "v2/master/method/get.master.item", checked; null when it has no readable
 * master. Unreadable fields and offers are left out rather than shown half-filled.
 */
export function parseMasterItemAnswer(data: unknown): MasterItemAnswer | null {
  if (!isRecord(data)) return null;
  const master = parseMasterRecord(data.master);
  if (!master) return null;
  return {
    master,
    is_follow: numberField(data.is_follow),
    master_fields: listField(data.master_fields).filter(isRecord).map(fieldEntryOf).filter(present),
    master_service: listField(data.master_service).filter(isRecord).map(offerOf).filter(present),
  };
}

/** Whose profile: a master id, or an account id when `isUserId` is "1". */
export interface MasterItemQuery {
  masterId: string;
  /** The query's `is_user_id` as given; empty when absent. */
  isUserId: string;
}

/** The master's profile; null when refused, unreadable or unanswered. */
export async function fetchMasterItem(query: MasterItemQuery): Promise<MasterItemAnswer | null> {
  const response = await send(
    itemCall,
    { master_id: query.masterId, is_user_id: query.isUserId },
    'master item',
  );
  if (response?.status !== Status.ok) return null;
  const answer = parseMasterItemAnswer(response.data);
  if (!answer) console.warn('[master item] answer is unreadable', query.masterId);
  return answer;
}

const orderSettingsCall = endpoint('v2/master/method/set.master.order.item');

/** A master's order-taking settings: daily limits and whether orders are taken at all. */
export interface MasterOrderSettings {
  /** Daily limit of consultation orders. */
  order: number;
  /** 1 = taking consultation orders. */
  order_status: 0 | 1;
  /** Daily limit of paid questions. */
  qa_order: number;
  /** 1 = taking paid questions. */
  qa_order_status: 0 | 1;
}

/** How a save went: on success, the record the server answered with (empty when it sent none). */
export type OrderSettingsSaved = { ok: true; record: Fields } | Extract<Outcome, { ok: false }>;

/** Saves the order-taking settings; null when no answer came. */
export async function saveMasterOrderSettings(
  settings: MasterOrderSettings,
): Promise<OrderSettingsSaved | null> {
  const response = await send(orderSettingsCall, { ...settings }, 'master order settings');
  if (!response) return null;
  const outcome = outcomeOf(response);
  if (!outcome.ok) return outcome;
  return { ok: true, record: isRecord(response.data) ? response.data : {} };
}
