// The vision model behind the photo modes: a small interface, and one implementation for any
// OpenAI-compatible chat-completions API with image input (hosted models, vLLM, Ollama).

import type { ModelConfig } from './config';

export interface Photo {
  mime: 'image/jpeg';
  /** Standard Base64 of the photo as encoded afresh by the service. */
  base64: string;
}

export interface VisionQuestion {
  system: string;
  text: string;
  photos: readonly Photo[];
  /** The JSON schema the answer must follow, and its name for the API. */
  schemaName: string;
  schema: Record<string, unknown>;
}

export type ModelFailure = 'down' | 'slow' | 'malformed';

export class ModelError extends Error {
  constructor(
    readonly kind: ModelFailure,
    /** For the log: a status or a reason, never the content. */
    readonly detail: string,
  ) {
    super(`model ${kind}: ${detail}`);
    this.name = 'ModelError';
  }
}

export interface VisionModel {
  /** The model's answer as a parsed JSON value; throws `ModelError`, "down" once `stop` aborts. */
  ask(q: VisionQuestion, stop?: AbortSignal): Promise<unknown>;
}

/** The largest chat reply read; a structured answer is a few kilobytes. */
const MAX_REPLY_CHARS = 1024 * 1024;

export function openAiVision(cfg: ModelConfig): VisionModel {
  const endpoint = `${cfg.baseUrl}/chat/completions`;
  return {
    async ask(q, stop) {
      const body = {
        model: cfg.name,
        messages: [
          { role: 'system', content: q.system },
          {
            role: 'user',
            content: [
              { type: 'text', text: q.text },
              ...q.photos.map((p) => ({
                type: 'image_url',
                image_url: { url: `data:${p.mime};base64,${p.base64}` },
              })),
            ],
          },
        ],
        max_tokens: cfg.maxTokens,
        temperature: 0.2,
        ...responseFormat(cfg, q),
      };
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      if (cfg.apiKey !== '') headers.Authorization = `Bearer ${cfg.apiKey}`;
      const timeout = AbortSignal.timeout(cfg.timeoutMs);
      const signal = stop ? AbortSignal.any([timeout, stop]) : timeout;
      let text: string;
      let status: number;
      try {
        const res = await fetch(endpoint, { method: 'POST', headers, body: JSON.stringify(body), signal });
        status = res.status;
        text = await res.text();
      } catch (e) {
        if (timeout.aborted) throw new ModelError('slow', `no answer within ${cfg.timeoutMs} ms`);
        throw new ModelError('down', (e as Error).name);
      }
      // Rate limits and overload of the model's host are its being down, from the app's side.
      if (status !== 200) throw new ModelError('down', `status ${status}`);
      if (text.length > MAX_REPLY_CHARS) throw new ModelError('malformed', 'reply too long');
      return answerOf(text);
    },
  };
}

function responseFormat(cfg: ModelConfig, q: VisionQuestion): Record<string, unknown> {
  if (cfg.responseFormat === 'none') return {};
  if (cfg.responseFormat === 'json_object') return { response_format: { type: 'json_object' } };
  return {
    response_format: {
      type: 'json_schema',
      json_schema: { name: q.schemaName, strict: true, schema: q.schema },
    },
  };
}

/** The JSON value in the first choice's message; throws `ModelError` "malformed" otherwise. */
export function answerOf(replyText: string): unknown {
  let reply: unknown;
  try {
    reply = JSON.parse(replyText);
  } catch {
    throw new ModelError('malformed', 'reply is not JSON');
  }
  const message = (reply as { choices?: Array<{ message?: { content?: unknown; refusal?: unknown } }> })
    ?.choices?.[0]?.message;
  if (!message) throw new ModelError('malformed', 'no message');
  if (typeof message.refusal === 'string' && message.refusal !== '')
    throw new ModelError('malformed', 'refused');
  const content = contentText(message.content);
  if (content === null) throw new ModelError('malformed', 'no content');
  try {
    return JSON.parse(unfenced(content));
  } catch {
    throw new ModelError('malformed', 'content is not JSON');
  }
}

// Some servers give the content as a list of parts.
function contentText(content: unknown): string | null {
  if (typeof content === 'string') return content;
  if (!Array.isArray(content)) return null;
  const parts = content
    .map((p) => (p && typeof p === 'object' && typeof p.text === 'string' ? p.text : ''))
    .join('');
  return parts === '' ? null : parts;
}

// Models without a response format often wrap the JSON in a Markdown code fence.
function unfenced(s: string): string {
  const m = /^\s*```(?:json)?\s*([\s\S]*?)\s*```\s*$/i.exec(s);
  return m ? m[1] : s;
}
