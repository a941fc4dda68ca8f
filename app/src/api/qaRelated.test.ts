/*
 * Runs fetchRelatedQuestions with only httpRequest replaced, so the real sending and parsing code
 * sits between the mocked answer and the value checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { httpRequest } from '@/common/http';
import { fetchRelatedQuestions } from './qaRelated';

vi.mock('@/common/http', () => ({ httpRequest: vi.fn() }));
const request = vi.mocked(httpRequest);

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  // Clears the answer and recorded calls of the module-wide mock, so the next test starts without
  // them.
  request.mockReset();
  vi.restoreAllMocks();
});

describe('the related questions', () => {
  it('are asked for by the question id and read like any question list', async () => {
    request.mockResolvedValue({ status: 200, message: '', data: { items: [{ qa_id: 43 }] } });
    const list = await fetchRelatedQuestions(42);
    expect(request).toHaveBeenCalledWith(
      { url: 'v2/qa_related/method/get.app.related.list', method: 'get' },
      { qa_id: 42 },
    );
    expect(list?.map((item) => item.qa_id)).toEqual([43]);
  });

  it('are null when refused', async () => {
    // Any status other than ok ends in null before the parser is called, so the null data is never
    // read as an empty list.
    request.mockResolvedValue({ status: 500, message: '', data: null });
    expect(await fetchRelatedQuestions(42)).toBeNull();
  });
});
