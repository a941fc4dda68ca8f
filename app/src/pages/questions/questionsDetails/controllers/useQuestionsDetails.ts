// The public answer page's state and lifecycle: one public answer, its master, and asking the
// same question oneself.
import { shallowRef } from 'vue';
import type { QaOrderMaster } from '@mirava/contract';
import { idOf } from '@/api/fields';
import { fetchPublicAnswer } from '@/api/qaOrderMaster';
import { navigate, routeUrl } from '@/common/routes';
import { onLoad, open } from '@/platform/nav';
import { useStateStore } from '@/store';

/** The public answer page. */
export function useQuestionsDetails() {
  const store = useStateStore();
  const record = shallowRef<QaOrderMaster | null>(null);

  onLoad((query) => {
    const id = idOf(query.id);
    if (id === undefined) {
      console.warn('[questionsDetails] opened without a usable id', query.id);
      return;
    }
    void fetchPublicAnswer(id).then((loaded) => {
      if (loaded) record.value = loaded;
    });
  });

  return {
    record,
    openMaster(): void {
      const current = record.value;
      if (!current) return;
      void navigate(
        open,
        routeUrl('pages/teacherDetails/teacherDetails', {
          masterId: current.get_master.master_id,
        }),
        'questionsDetails',
      );
    },
    /** "我也提问此问题": a fresh order with this question, then the master selection. */
    askToo(): void {
      const current = record.value;
      if (!current) return;
      store.resetQuestionsOrder();
      store.setQuestionsOrder({
        qa_title: current.get_qa_order.qa_title,
        qa_id: current.get_qa_order.qa_id,
        qa_cate_id: current.qa_cate_id,
      });
      void navigate(
        open,
        routeUrl('pages/questions/selectTeacher/selectTeacher'),
        'questionsDetails',
      );
    },
  };
}
