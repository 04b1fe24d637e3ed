/**
 * "举报" on a chat line: the reason sheet opens for one line, and the chosen reason is sent once; the
 * service counts one report per account (or per install without an account of one's own) and line,
 * and says so. A refusal is shown by the request itself.
 */
import { ref } from 'vue';
import type { ReportReason } from '@protocol/contract/names';
import { installId } from '@/app/installId';
import { platform } from '@/platform';
import { https } from '@/service/https';

export function useLineReport() {
  /** The line whose reason sheet is open, or null. */
  const target = ref<number | null>(null);
  const sending = ref(false);

  function open(lineId: number): void {
    target.value = lineId;
  }

  function close(): void {
    target.value = null;
  }

  async function send(reason: ReportReason): Promise<void> {
    const lineId = target.value;
    if (lineId === null || sending.value) return;
    close();
    sending.value = true;
    try {
      const reply = await https('comment_report_line', { id: lineId, reason, device: installId() }, 'post');
      platform().ui.toast({ title: reply.msg, icon: 'none', duration: 2000 });
    } catch {
      // Refusals and network failures are toasted by the request.
    } finally {
      sending.value = false;
    }
  }

  return { target, open, close, send };
}

export type LineReport = ReturnType<typeof useLineReport>;
