/*
 * These tests follow a worker from the picker row through the form and back to what is saved. The
 * form holds the rate as text, so opening and saving must convert it both ways without changing
 * its value. Whether the typed values are acceptable is a separate question from turning them into
 * a record, and the two are tested apart.
 */
import { WorkerType } from '@bornila/core/models';
import { describe, expect, test } from 'vitest';
import { workerKind, workerPickSubtitle } from '../src/components/common/picker_items';
import { workerFormStart, workerProblem, workerToSave } from '../src/screens/worker_form';
import { worker } from './records';

describe('worker picker rows', () => {
  // Rates show at least one decimal but keep two where needed. A rate of 0 is still printed here,
  // while the form leaves it blank.
  test.each([
    [worker({ id: 1, name: 'Rahim', rate: 5 }), 'Rafu karigar · ₹5.0/bag'],
    [worker({ id: 2, name: 'Team A', type: 'sorting', rate: 2.75 }), 'Sorting & bundling · ₹2.75/bag'],
    [worker({ id: 3, name: 'New', rate: 0 }), 'Rafu karigar · ₹0.0/bag'],
  ])('%o reads %s', (w, subtitle) => {
    expect(workerPickSubtitle(w)).toBe(subtitle);
  });

  test('type words, in the order the form offers them', () => {
    expect([WorkerType.rafu, WorkerType.sorting].map(workerKind)).toEqual([
      'Rafu karigar',
      'Sorting & bundling',
    ]);
  });
});

describe('worker form', () => {
  const rahim = worker({ id: 7, name: 'Rahim', phone: '98300 11111', rate: 12, active: false });

  test('a new karigar starts empty with the caller type; an edited one with its own values', () => {
    expect(workerFormStart(undefined, WorkerType.sorting)).toEqual({
      name: '',
      phone: '',
      type: 'sorting',
      rate: '',
      active: true,
    });
    // The worker's own type wins over the type passed by the caller.
    expect(workerFormStart(rahim, WorkerType.sorting)).toEqual({
      name: 'Rahim',
      phone: '98300 11111',
      type: 'rafu',
      rate: '12.0',
      active: false,
    });
  });

  test('a rate of 0 leaves the field empty, and saving it sends 0', () => {
    const zero = worker({ id: 8, name: 'Zero', rate: 0 });
    const start = workerFormStart(zero, WorkerType.rafu);
    expect(start.rate).toBe('');
    expect(workerToSave(start, zero)?.rate).toBe(0);
  });

  test.each([
    ['', null],
    ['   ', null],
    ['  Rahim Sk  ', 'Rahim Sk'],
  ])('the name %j saves as %j', (name, saved) => {
    const values = { ...workerFormStart(undefined, WorkerType.rafu), name };
    // A name that is blank after trimming yields nothing to save, which the fallback turns into
    // null for the comparison.
    expect(workerToSave(values, undefined)?.name ?? null).toBe(saved);
  });

  test('what Save sends: trimmed texts, the rate by toNum, a new karigar always active', () => {
    const values = {
      name: ' Team B ',
      phone: ' 98300 22222 ',
      type: WorkerType.sorting,
      rate: '1,2.5',
      active: false,
    };
    // The comma is dropped, so "1,2.5" becomes 12.5. The false `active` is ignored because there
    // is no existing worker.
    expect(workerToSave(values, undefined)).toEqual({
      id: null,
      name: 'Team B',
      phone: '98300 22222',
      type: 'sorting',
      rate: 12.5,
      active: true,
    });
    // Text that is no number becomes 0 here without complaint; `workerProblem` is what reports it.
    expect(workerToSave({ ...values, rate: 'abc' }, rahim)).toMatchObject({ id: 7, rate: 0, active: false });
  });

  // The rate is judged before the name: with both wrong, the message is about the marked field.
  // Two decimals are the most a rate may have, so 2.555 is refused.
  test.each<[string, string, string | null]>([
    ['Rahim', '5.5', null],
    ['', '5.5', 'Enter name'],
    ['', '-1', 'Check the fields marked in red'],
    ['Rahim', '2.555', 'Check the fields marked in red'],
    ['Rahim', 'abc', 'Check the fields marked in red'],
  ])('name %j with rate %j: %j', (name, rate, problem) => {
    expect(workerProblem({ ...workerFormStart(undefined, WorkerType.rafu), name, rate })).toBe(problem);
  });
});
