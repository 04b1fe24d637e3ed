// Vitest setup of the app project: every mounted app or screen is unmounted after its test.
import { enableAutoUnmount } from '@vue/test-utils';
import { afterEach } from 'vitest';

enableAutoUnmount(afterEach);
