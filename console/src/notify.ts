import { ElMessage } from 'element-plus';
import { t } from './i18n.ts';

/** Runs a change and says how it went: the service's own message when it refused. */
export async function attempt<T>(work: () => Promise<T>, success = t('common.done')): Promise<T | undefined> {
  try {
    const result = await work();
    ElMessage.success(success);
    return result;
  } catch (error) {
    ElMessage.error(error instanceof Error ? error.message : String(error));
    return undefined;
  }
}

/** Runs a read; a failure is shown, and the page keeps what it had. */
export async function load<T>(work: () => Promise<T>): Promise<T | undefined> {
  try {
    return await work();
  } catch (error) {
    ElMessage.error(error instanceof Error ? error.message : String(error));
    return undefined;
  }
}
