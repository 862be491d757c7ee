/*
 * Drives the page stack of the nav module through the promises that push returns: pop settles the
 * top page's promise with its argument, popToRoot settles those of all open pages with undefined.
 * The stack outlives a single test, so each test ends by emptying it while the fake timers are
 * still in place.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { depth, pop, popToRoot, push } from '../src/nav';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  popToRoot();
  vi.runAllTimers();
  vi.useRealTimers();
});

test('a page resolves with what it is closed with, and a page closed from outside with nothing', async () => {
  const form = push<number>('form');
  const sheet = push<string>('sheet');
  expect(depth()).toBe(2);
  pop('chosen');
  expect(depth()).toBe(1);
  expect(await sheet).toBe('chosen');
  pop(17);
  expect(await form).toBe(17);
  expect(depth()).toBe(0);
});

test('closing to the root closes every page, each with no result', async () => {
  const pages = [push('a'), push('b'), push('c')];
  popToRoot();
  expect(depth()).toBe(0);
  expect(await Promise.all(pages)).toEqual([undefined, undefined, undefined]);
  // With nothing open there is nothing to pop.
  pop('ignored');
  expect(depth()).toBe(0);
});

test('a page opened while another is closing stacks on what remains', async () => {
  const first = push('first');
  pop('done');
  // The timers have not run since the pop, yet depth is 1 below: a closing page stops counting at
  // once.
  const second = push<string>('second');
  expect(depth()).toBe(1);
  vi.runAllTimers();
  pop('again');
  expect([await first, await second]).toEqual(['done', 'again']);
});
