/** What goes between the user and the operator: notices, feedback and the common questions. */
import type { Params } from '@protocol/contract';
import { serviceData } from './https';

/** The operator's notices, newest first. */
export const noticeList = () => serviceData('comment_get_message_list');

/** One notice; opening it marks it read. */
export const noticeDetail = (messageId: Params<'comment_get_message_detail'>['message_id']) =>
  serviceData('comment_get_message_detail', { message_id: messageId });

/** Sends feedback with its pictures' addresses. */
export const sendFeedback = (params: Params<'comment_add_feedback'>) => serviceData('comment_add_feedback', params);

/** One page of the user's feedback with the operator's replies. */
export const feedbackPage = async (page: number, limit: number) => (await serviceData('comment_get_feedback', { page, limit })).data;

/** One page of the common questions, with the service contact. */
export const commonQuestions = (page: number, limit: number) => serviceData('comment_get_common_problem', { page, limit });
