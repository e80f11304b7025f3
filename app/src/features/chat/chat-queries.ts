import { queryOptions } from '@tanstack/react-query';
import { useMemo } from 'react';
import { useAppContext } from '../../data/app-context';
import type { ChatPrompt } from '../../data/models/chat';
import { keptAlive } from '../../data/queries/query-defaults';
import { useQueryView } from '../../data/queries/query-view';
import type { StorageService } from '../../lib/storage/storage-service';
import type { ChatRepository } from './chat-repository';

const userIdKey = 'etf_user_id';

type Uuid = () => string;
const randomUuid: Uuid = () => crypto.randomUUID();

/** The device's chat user id under "etf_user_id", made and stored on first use. */
export async function loadUserId(
  storage: Pick<StorageService, 'getString' | 'setString'>,
  uuid: Uuid = randomUuid,
): Promise<string> {
  const saved = storage.getString(userIdKey);
  if (saved !== null) return saved;
  const id = `user_${Date.now()}_${uuid().slice(0, 7)}`;
  await storage.setString(userIdKey, id);
  return id;
}

/** `userIdProvider`: created on first use and kept for the run; the chat controllers ask for it. */
export function userIdProvider(storage: Pick<StorageService, 'getString' | 'setString'>) {
  return queryOptions({ queryKey: ['userId'], queryFn: () => loadUserId(storage), ...keptAlive });
}

/** `chatPromptsProvider`: the starter questions for a ticker (or none), kept. */
export function chatPromptsProvider(repository: ChatRepository, ticker: string | null) {
  return queryOptions({
    queryKey: ['chatPrompts', ticker],
    queryFn: (): Promise<ChatPrompt[]> => repository.getChatPrompts(ticker),
    ...keptAlive,
  });
}

/** The starter questions' texts; null while loading or after a failure. */
export function useChatPromptTexts(ticker: string | null): readonly string[] | null {
  const prompts = useQueryView(chatPromptsProvider(useAppContext().chatRepository, ticker)).data;
  return useMemo(() => prompts?.map((p) => p.text) ?? null, [prompts]);
}
