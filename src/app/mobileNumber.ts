import { MOBILE_PATTERN } from '@protocol/contract/fields';

const MOBILE_NUMBER = new RegExp(MOBILE_PATTERN);

/**
 * What is wrong with a typed mobile number, in the service's own words, or undefined when nothing is:
 * a number too short or in no network's range is said to be wrong, not missing.
 */
export function mobileNumberProblem(number: string): string | undefined {
  if (number === '') return '请输入手机号';
  if (!MOBILE_NUMBER.test(number)) return '手机号格式不正确';
  return undefined;
}
