/**
 * Screen tests open the screens they are about for real and every other route as a stand-in that
 * only names itself, so a test sees where a move went without the target screen's own requests.
 */
import { defineComponent, h } from 'vue';
import type { TestingPlatform } from '@/platform/testing';
import { findRoute, type StackRoute } from './routes';

function standIn(path: string, route: StackRoute): StackRoute {
  return { ...route, screen: async () => ({ default: defineComponent({ render: () => h('p', { class: 'stand-in' }, path) }) }) };
}

/** A route lookup over the app's route table in which only `real` open their own screens. */
export function realScreensOnly(real: Iterable<string>): (path: string) => StackRoute | undefined {
  const isReal = new Set(real);
  return (path) => {
    const route = findRoute(path);
    if (!route) return undefined;
    return isReal.has(path) ? route : standIn(path, route);
  };
}

/** Routes on the stack, bottom to top. */
export function openRoutes(tp: TestingPlatform): string[] {
  return tp.pages.entries().map((entry) => entry.route);
}
