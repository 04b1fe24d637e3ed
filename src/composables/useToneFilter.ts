/**
 * Tone filter chips over a list of chat lines: the tones that lines on the page carry, in the order
 * they first appear, and the lines of the chosen tone. No tagged line, no chips; a tone no line on
 * the page carries any more (a new search) stops filtering.
 */
import { computed, ref, type Ref } from 'vue';

export function useToneFilter<L extends { tones?: readonly string[] }>(lines: Readonly<Ref<readonly L[]>>) {
  const chosen = ref<string | null>(null);
  const tones = computed(() => [...new Set(lines.value.flatMap((line) => line.tones ?? []))]);
  const active = computed(() => (chosen.value !== null && tones.value.includes(chosen.value) ? chosen.value : null));
  const shown = computed(() => (active.value === null ? lines.value : lines.value.filter((line) => line.tones?.includes(active.value!))));

  function choose(tone: string | null): void {
    chosen.value = tone;
  }

  return { tones, active, shown, choose };
}

export type ToneFilter = ReturnType<typeof useToneFilter>;
