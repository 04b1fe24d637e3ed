/** What every console screen does with the service: load a list with its state, and make a change with its answer shown. */
import { onMounted, ref, type Ref } from 'vue';
import { ElMessage, ElMessageBox } from 'element-plus';
import { ConsoleError } from './api';

const problemOf = (error: unknown, fallback: string) => (error instanceof ConsoleError ? error.message : fallback);

/** Loads on mount and on `reload`; a failed load leaves what was on show and says why. */
export function useLoad<T>(load: () => Promise<T>, initial: T) {
  const data = ref(initial) as Ref<T>;
  const loading = ref(false);
  const failed = ref('');
  async function reload() {
    loading.value = true;
    failed.value = '';
    try {
      data.value = await load();
    } catch (error) {
      failed.value = problemOf(error, '加载失败');
    } finally {
      loading.value = false;
    }
  }
  onMounted(reload);
  return { data, loading, failed, reload };
}

/** Makes a change and shows the service's answer; true when it went through. */
export async function act(work: () => Promise<{ msg: string } | void>): Promise<boolean> {
  try {
    const answer = await work();
    if (answer) ElMessage.success(answer.msg);
    return true;
  } catch (error) {
    ElMessage.error(problemOf(error, '操作失败，请重试'));
    return false;
  }
}

/** Asks before something that cannot be undone. */
export function confirmed(message: string, title: string, action: string): Promise<boolean> {
  return ElMessageBox.confirm(message, title, { type: 'warning', confirmButtonText: action, cancelButtonText: '取消' }).then(
    () => true,
    () => false,
  );
}
