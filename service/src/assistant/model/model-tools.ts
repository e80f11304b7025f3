import type { ChatCompletionFunctionTool } from 'openai/resources/chat/completions';
import { toolSchemas } from '../tools/index.js';

/** The assistant's tools as function tools of a chat-completions request. */
export function functionTools(): ChatCompletionFunctionTool[] {
  return toolSchemas().map((tool) => ({
    type: 'function',
    function: {
      name: tool.name,
      description: tool.description,
      parameters: tool.parameters as Record<string, unknown>,
    },
  }));
}
