import assert from 'node:assert/strict';
import { callerDeletedMeanwhile, type CallerResult, deletedCaller } from './auth.ts';

const request = (authorization?: string) =>
  new Request('http://127.0.0.1/functions/v1/x', {
    method: 'POST',
    headers: authorization ? { Authorization: authorization } : {},
  });

Deno.test(
  'a caller counts as deleted meanwhile only when the token check now says the user is gone',
  async () => {
    const cases: Array<[string, () => Promise<CallerResult>, boolean]> = [
      ['gone', () => Promise.resolve({ kind: 'gone' }), true],
      ['still there', () => Promise.resolve({ kind: 'user', id: 'u1' }), false],
      ['token refused', () => Promise.resolve({ kind: 'invalid' }), false],
      ['check unavailable', () => Promise.resolve({ kind: 'unavailable', message: 'down' }), false],
      ['check throws', () => Promise.reject(new Error('no answer')), false],
    ];
    for (const [name, answer, deleted] of cases) {
      const seen: string[] = [];
      const getCaller = (token: string) => {
        seen.push(token);
        return answer();
      };
      assert.equal(await callerDeletedMeanwhile(request('Bearer tok-1'), getCaller), deleted, name);
      assert.deepEqual(seen, ['tok-1'], name);
    }
    assert.equal(
      await callerDeletedMeanwhile(request(), () => Promise.resolve({ kind: 'gone' })),
      false,
      'no token, nothing to check',
    );
  },
);

Deno.test("a deleted caller gets the answer of a deleted player's token", async () => {
  const answer = deletedCaller();
  assert.equal(answer.status, 401);
  assert.deepEqual(await answer.json(), { error: 'invalid_token' });
});
