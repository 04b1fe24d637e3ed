/**
 * "举报" on a chat line or a reader's item: the reason sheet opens for one of them, and the chosen
 * reason is sent once; the service counts one report per account (or per install without an account
 * of one's own) and line or item, and says so. A refusal is shown by the request itself.
 */
import { ref } from 'vue';
import type { ReaderSeries, ReportReason } from '@protocol/contract/names';
import { installId } from '@/app/installId';
import { toast } from '@/app/toast';
import { reportLine } from '@/service/library';

/** A line by its id, or with `series` that reader's item. */
export interface ReportTarget {
  id: number;
  series?: ReaderSeries;
}

export function useLineReport() {
  /** What the reason sheet is open for, or null. */
  const target = ref<ReportTarget | null>(null);
  /** What the sheet was last opened for, kept while it closes so its title does not change on the way out. */
  const subject = ref<'line' | 'readerItem'>('line');
  const sending = ref(false);

  function open(id: number, series?: ReaderSeries): void {
    target.value = { id, series };
    subject.value = series ? 'readerItem' : 'line';
  }

  function close(): void {
    target.value = null;
  }

  async function send(reason: ReportReason): Promise<void> {
    const reported = target.value;
    if (reported === null || sending.value) return;
    close();
    sending.value = true;
    try {
      const reply = await reportLine({ ...reported, reason, device: installId() });
      toast(reply.msg);
    } catch {
      // Refusals and network failures are toasted by the request.
    } finally {
      sending.value = false;
    }
  }

  return { target, subject, open, close, send };
}

export type LineReport = ReturnType<typeof useLineReport>;
