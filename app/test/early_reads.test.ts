/*
 * Tests reads that are asked for ahead of a screen and handed over when the screen wants them. The
 * counter in each answer shows what happened: "#1" is the early answer reused, "#2" a second
 * request. Token and company live on the shared Session instance, so they are set again before
 * each case.
 */
import { Session } from '@bornila/core/api/session';
import { expect, test } from 'vitest';
import { EarlyReads } from '../src/screens/early_reads';

/** Reads that answer with the question and how many times it has been asked. */
function counted(fail = false) {
  let asked = 0;
  const reads = new EarlyReads<number, string>(
    async (n) => {
      asked++;
      // Only the first request fails, so a repeat can succeed.
      if (fail && asked === 1) throw new Error('offline');
      return `${n}#${asked}`;
    },
    (n) => String(n),
  );
  return { reads, asked: () => asked };
}

test('reads asked for early are taken once, only for the same question, sign-in and company, while fresh', async () => {
  const session = Session.instance;
  session.token = 'a';
  session.companyId = 1;
  // What changes between asking early and taking, the question taken, when, and the answer.
  const cases: [string, () => void, number, number, string][] = [
    ['nothing', () => {}, 7, 1_000, '7#1'],
    ['the question', () => {}, 8, 1_000, '8#2'],
    ['the company', () => (session.companyId = 2), 7, 1_000, '7#2'],
    ['the sign-in', () => (session.token = 'b'), 7, 1_000, '7#2'],
    ['nothing, but a minute later', () => {}, 7, 60_000, '7#2'],
    ['another request went out', () => void session._send(async () => new Response('{}')), 7, 1_000, '7#2'],
  ];
  // Each round starts question 7 at time 0, applies one change and then takes. Question 8 gives
  // "8#2" because the early read for 7 was already request 1.
  for (const [what, change, question, after, answer] of cases) {
    session.token = 'a';
    session.companyId = 1;
    const { reads } = counted();
    reads.start(7, 0);
    change();
    expect(await reads.take(question, after), what).toBe(answer);
  }
  session.token = 'a';
  session.companyId = 1;
  const { reads, asked } = counted();
  reads.start(7, 0);
  expect(await reads.take(7, 1)).toBe('7#1');
  // The first take used up the early answer, so the same question a moment later goes out again.
  expect(await reads.take(7, 2)).toBe('7#2');
  expect(asked()).toBe(2);
});

test('early reads that failed are asked again when the screen takes them', async () => {
  Session.instance.token = 'a';
  Session.instance.companyId = 1;
  const { reads } = counted(true);
  reads.start(3, 0);
  // The early failure does not reach the caller: take asks once more and answers with request 2.
  expect(await reads.take(3, 1)).toBe('3#2');
});
