import assert from 'node:assert/strict';
import { AiError, aiSettingsFromEnv, completionsEndpoint, createAiClient } from './ai.ts';
import { steamSettingsFromEnv } from './steam.ts';
import { withStandIn } from './test-server.ts';

const envOf = (values: Record<string, string>) => ({ get: (name: string) => values[name] });

Deno.test('the AI address may be the API base or the chat-completions address itself', () => {
  const cases: Array<[string, string | null]> = [
    ['https://api.openai.com/v1', 'https://api.openai.com/v1/chat/completions'],
    ['https://api.openai.com/v1/', 'https://api.openai.com/v1/chat/completions'],
    ['http://127.0.0.1:11434/v1', 'http://127.0.0.1:11434/v1/chat/completions'],
    ['http://localhost:8000/v1/chat/completions', 'http://localhost:8000/v1/chat/completions'],
    [' https://example.test/openai/v1 ', 'https://example.test/openai/v1/chat/completions'],
    ['ftp://example.test/v1', null],
    ['https://user:secret@example.test/v1', null],
    ['not a url', null],
  ];
  for (const [base, endpoint] of cases) assert.equal(completionsEndpoint(base), endpoint, base);
});

Deno.test('the AI service counts as configured only with an address and a model; the key is optional', () => {
  const cases: Array<[Record<string, string>, unknown]> = [
    [{}, null],
    [{ AI_API_URL: 'https://ai.test/v1' }, null],
    [{ AI_MODEL: 'm' }, null],
    [{ AI_API_URL: 'file:///etc/passwd', AI_MODEL: 'm' }, null],
    [
      { AI_API_URL: 'https://ai.test/v1', AI_MODEL: ' m ' },
      { endpoint: 'https://ai.test/v1/chat/completions', model: 'm', apiKey: null },
    ],
    [
      { AI_API_URL: 'https://ai.test/v1', AI_MODEL: 'm', AI_API_KEY: 'k' },
      { endpoint: 'https://ai.test/v1/chat/completions', model: 'm', apiKey: 'k' },
    ],
  ];
  for (const [env, settings] of cases)
    assert.deepEqual(aiSettingsFromEnv(envOf(env)), settings, JSON.stringify(env));
});

Deno.test('Steam needs a key; its API host defaults to the real one and must be an http(s) address', () => {
  const cases: Array<[Record<string, string>, unknown]> = [
    [{}, null],
    [{ STEAM_WEB_API_KEY: 'k' }, { key: 'k', baseUrl: 'https://api.steampowered.com' }],
    [
      { STEAM_WEB_API_KEY: 'k', STEAM_API_BASE_URL: 'http://127.0.0.1:9/' },
      { key: 'k', baseUrl: 'http://127.0.0.1:9' },
    ],
    [{ STEAM_WEB_API_KEY: 'k', STEAM_API_BASE_URL: 'gopher://x' }, null],
  ];
  for (const [env, settings] of cases)
    assert.deepEqual(steamSettingsFromEnv(envOf(env)), settings, JSON.stringify(env));
});

Deno.test(
  'chatText asks for plain text and answers the trimmed message; an empty one is an error',
  async () => {
    const answers = ['  Fits your love of long stories.  ', '   '];
    await withStandIn(
      () => Response.json({ choices: [{ message: { role: 'assistant', content: answers.shift() } }] }),
      async (standIn) => {
        const client = createAiClient({
          endpoint: `${standIn.url}/v1/chat/completions`,
          model: 'text-model',
          apiKey: null,
        });
        const request = {
          messages: [{ role: 'user' as const, content: 'One line on why.' }],
          timeoutMs: 1000,
          maxTokens: 60,
        };
        assert.equal(await client.chatText(request), 'Fits your love of long stories.');
        await assert.rejects(client.chatText(request), (e) => e instanceof AiError && e.kind === 'empty');
        const payload = JSON.parse(standIn.seen[0].body);
        assert.deepEqual(
          [
            payload.model,
            payload.max_tokens,
            payload.response_format,
            standIn.seen[0].headers.get('authorization'),
          ],
          ['text-model', 60, undefined, null],
        );
      },
    );
  },
);
