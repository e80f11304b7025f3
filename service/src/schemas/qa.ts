import { ChatBody, PromptsQuery, StartBody } from '@tidewell/contract';

export const startSchema = { body: StartBody };

export const chatSchema = { body: ChatBody };

export const promptsSchema = { querystring: PromptsQuery };
