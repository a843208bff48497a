// A client of an AI service that speaks the OpenAI-compatible chat-completions
// protocol (hosted providers, and local servers such as Ollama, vLLM or
// llama.cpp). Configured by AI_API_URL (the API's base address, such as
// https://api.openai.com/v1, or the full .../chat/completions address),
// AI_MODEL and, where the service needs one, AI_API_KEY.
//
// Whatever the service answers is untrusted text: callers parse and bound it
// themselves. Errors never carry the key, the address or the prompt.
import { type FetchLike, fetchJson, isObject, UpstreamError, type UpstreamFailure } from './upstream.ts';

export interface AiSettings {
  /** The chat-completions address. */
  endpoint: string;
  model: string;
  apiKey: string | null;
}

/** Why a call gave no usable answer: the outside call failed, or its answer is not what was asked for. */
export type AiFailure = UpstreamFailure | 'empty';

export class AiError extends Error {
  constructor(
    readonly kind: AiFailure,
    readonly status?: number,
  ) {
    super(status === undefined ? `ai ${kind}` : `ai ${kind} ${status}`);
    this.name = 'AiError';
  }
}

const COMPLETIONS_PATH = '/chat/completions';
const MAX_ANSWER_BYTES = 1024 * 1024;

/** The chat-completions address for a configured base address, or null when it is not an http(s) URL. */
export function completionsEndpoint(base: string): string | null {
  let url: URL;
  try {
    url = new URL(base.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  if (url.username || url.password) return null;
  const path = url.pathname.replace(/\/+$/, '');
  url.pathname = path.endsWith(COMPLETIONS_PATH) ? path : `${path}${COMPLETIONS_PATH}`;
  return url.toString();
}

/**
 * The service's settings from the environment, or null when none is configured
 * (no address or no model) or the address is not an http(s) URL.
 */
export function aiSettingsFromEnv(
  env: { get(name: string): string | undefined } = Deno.env,
): AiSettings | null {
  const base = env.get('AI_API_URL')?.trim();
  const model = env.get('AI_MODEL')?.trim();
  if (!base || !model) return null;
  const endpoint = completionsEndpoint(base);
  if (!endpoint) return null;
  return { endpoint, model, apiKey: env.get('AI_API_KEY')?.trim() || null };
}

export type ChatPart = { type: 'text'; text: string } | { type: 'image_url'; image_url: { url: string } };

export interface ChatMessage {
  role: 'system' | 'user' | 'assistant';
  content: string | ChatPart[];
}

export interface ChatRequest {
  messages: ChatMessage[];
  timeoutMs: number;
  maxTokens?: number;
  temperature?: number;
}

export interface AiClient {
  /** A short text completion, trimmed; `AiError('empty')` when the service wrote nothing. */
  chatText(request: ChatRequest): Promise<string>;
  /** A completion asked for as one JSON object, parsed; `AiError('malformed')` when it is not one. */
  chatJson(request: ChatRequest): Promise<Record<string, unknown>>;
}

/** An image as a chat part: a data URL of the base64 bytes. */
export function imagePart(mediaType: 'image/jpeg' | 'image/png', base64: string): ChatPart {
  return { type: 'image_url', image_url: { url: `data:${mediaType};base64,${base64}` } };
}

/** The text of the first choice of a chat-completions answer, or null. */
function answerText(body: unknown): string | null {
  if (!isObject(body) || !Array.isArray(body.choices) || body.choices.length === 0) return null;
  const first = body.choices[0];
  if (!isObject(first) || !isObject(first.message)) return null;
  const content = first.message.content;
  return typeof content === 'string' ? content : null;
}

/** Some models wrap JSON in a Markdown code fence even when asked not to. */
function withoutFence(text: string): string {
  const fenced = /^```(?:json)?\s*\n([\s\S]*?)\n?```$/i.exec(text);
  return fenced ? fenced[1].trim() : text;
}

export function createAiClient(settings: AiSettings, fetchImpl: FetchLike = fetch): AiClient {
  async function complete(request: ChatRequest, json: boolean): Promise<string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (settings.apiKey) headers.Authorization = `Bearer ${settings.apiKey}`;
    const payload: Record<string, unknown> = {
      model: settings.model,
      messages: request.messages,
      temperature: request.temperature ?? 0,
      stream: false,
    };
    if (request.maxTokens !== undefined) payload.max_tokens = request.maxTokens;
    if (json) payload.response_format = { type: 'json_object' };
    let body: unknown;
    try {
      body = await fetchJson(settings.endpoint, {
        method: 'POST',
        headers,
        body: JSON.stringify(payload),
        timeoutMs: request.timeoutMs,
        maxBytes: MAX_ANSWER_BYTES,
        fetch: fetchImpl,
      });
    } catch (error) {
      if (error instanceof UpstreamError) throw new AiError(error.kind, error.status);
      throw error;
    }
    const text = answerText(body);
    if (text === null) throw new AiError('malformed');
    return text.trim();
  }

  return {
    async chatText(request) {
      const text = await complete(request, false);
      if (!text) throw new AiError('empty');
      return text;
    },
    async chatJson(request) {
      const text = withoutFence(await complete(request, true));
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        throw new AiError('malformed');
      }
      if (!isObject(value)) throw new AiError('malformed');
      return value;
    },
  };
}
