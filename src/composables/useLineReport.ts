/**
 * "举报" on a chat line: the reason sheet opens for one line, and the chosen reason is sent once; the
 * service counts one report per account (or per install without an account of one's own) and line,
 * and says so. A refusal is shown by the request itself.
 */
import { ref } from 'vue';
import type { ReportReason } from '@protocol/contract/names';
import { installId } from '@/app/installId';
import { toast } from '@/app/toast';
import { reportLine } from '@/service/library';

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
      const reply = await reportLine({ id: lineId, reason, device: installId() });
      toast(reply.msg);
    } catch {
      // Refusals and network failures are toasted by the request.
    } finally {
      sending.value = false;
    }
  }

  return { target, open, close, send };
}

export type LineReport = ReturnType<typeof useLineReport>;
