import { ref, shallowRef } from 'vue';

/**
 * One list of the home screen: each answer replaces it whole, a failed request leaves what it showed.
 * `loaded` turns true once the first request has settled, so placeholders give way to content or to nothing.
 */
export function useSection<T>(request: () => Promise<T[]>) {
  const items = shallowRef<T[]>([]);
  const loaded = ref(false);
  async function refresh(): Promise<void> {
    try {
      items.value = await request();
    } catch {
      // The request has told the user.
    } finally {
      loaded.value = true;
    }
  }
  return { items, loaded, refresh };
}
