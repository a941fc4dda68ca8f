// The order-taking page's state: the two limits and switches, today's counts and the save.
import { reactive, ref } from 'vue';
import { saveMasterOrderSettings } from '@/api/master';
import { fetchTodayOrderNum } from '@/api/masterOrder';
import { showRefusal } from '@/common/refusal';
import { readUser } from '@/common/session';
import { storageKeys } from '@/common/storageKeys';
import { onLoad } from '@/platform/nav';
import { storage } from '@/platform/storage';
import { showToast } from '@/platform/ui';
import {
  belowTodayMessage,
  mergeSavedUser,
  settingsOfUser,
  settingsProblem,
  type TakenToday,
} from './receivingSet';

export type LimitKey = 'order' | 'qa_order';
export type SwitchKey = 'order_status' | 'qa_order_status';

/** The master's order-taking settings, edited on the page and kept only on "保存". */
export function useMasterReceivingSet() {
  const settings = reactive(settingsOfUser(null));
  const taken = reactive<TakenToday>({ order: 0, qa_order: 0 });
  /** True once the stored record was read: the switches draw its state from then on. */
  const isRead = ref(false);
  let isSaving = false;

  onLoad(() => {
    Object.assign(settings, settingsOfUser(readUser()));
    isRead.value = true;
    void fetchTodayOrderNum().then((today) => {
      if (!today) return;
      taken.order = today.order_num;
      taken.qa_order = today.qa_order_num;
    });
  });

  function changeLimit(key: LimitKey, value: number): void {
    settings[key] = value;
    if (value === taken[key]) showToast(belowTodayMessage, { icon: 'none' });
  }

  function changeSwitch(key: SwitchKey, isOn: boolean): void {
    settings[key] = isOn ? 1 : 0;
  }

  async function save(): Promise<void> {
    const problem = settingsProblem(settings, taken);
    if (problem) {
      showToast(problem, { icon: 'none' });
      return;
    }
    if (isSaving) return;
    isSaving = true;
    try {
      const sent = { ...settings };
      const saved = await saveMasterOrderSettings(sent);
      if (!saved) return;
      if (!saved.ok) {
        showRefusal(saved);
        return;
      }
      // read again: the record may have changed while the save was on its way
      const stored = readUser();
      if (stored) storage.set(storageKeys.user, mergeSavedUser(stored, saved.record, sent));
      showToast('保存成功', { icon: 'none' });
    } finally {
      isSaving = false;
    }
  }

  return { settings, taken, isRead, changeLimit, changeSwitch, save };
}
