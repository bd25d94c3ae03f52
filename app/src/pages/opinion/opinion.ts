// The feedback page: the text goes to the service as typed; once accepted the form gives way to thanks.
import { ref } from 'vue';
import { callService } from '../../common/request.ts';
import { storedToken } from '../../common/store.ts';

export function useFeedback() {
  const value = ref('');
  const but = ref(false);
  function send(): void {
    callService({ path: `/SpFeedback?token=${storedToken()}`, method: 'post', body: { Fmessage: value.value } }, { success: () => (but.value = true) });
  }
  return { value, but, send };
}
