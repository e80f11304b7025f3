/*
 * Declares the checked input of the chat routes; only promptsSchema also fixes a 200 reply.
 */
import { ChatBody, PromptsQuery, StartBody, StarterPromptsReply } from '@tidewell/contract';

export const startSchema = { body: StartBody };

export const chatSchema = { body: ChatBody };

export const promptsSchema = { querystring: PromptsQuery, response: { 200: StarterPromptsReply } };
