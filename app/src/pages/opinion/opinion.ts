// The feedback page: the text goes to the service as typed; once accepted the form gives way to
// thanks. Beneath the form, the customer's earlier texts with the house's answers.
import { ref } from 'vue';
import type { FeedbackReply } from '@marovik/protocol';
import { extCalls } from '../../common/extCalls.ts';
import { callService } from '../../common/request.ts';


export function useFeedback() {
  const value = ref('');
  const but = ref(false);
  const answers = ref<FeedbackReply[]>([]);
  const loadAnswers = () => extCalls.feedbackReplies((rows) => (answers.value = rows));
  function send(): void {
    callService({ path: `/SpFeedback`, token: 'first', method: 'post', body: { Fmessage: value.value } }, { success: () => (but.value = true) });
  }
  loadAnswers();
  return { value, but, send, answers };
}
