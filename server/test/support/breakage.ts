import { fieldWords } from '../../src/methods/describe';
import { example } from './arbitrary';
import { fieldName, type Node, type Path, REMOVE, setAt } from './schema-tree';

// Broken variants of a valid argument object, each wrong in exactly one place by the wire's own
// rules (ids are integers, numbers finite, texts capped, enums by name, every key present and
// no others), so the refusal must name that place.

export interface Break {
  /** Where and how it is broken, for the test's name. */
  readonly label: string;
  readonly args: unknown;
  /** What the refusal must say: the field ("… is missing" when absent) or the unknown key; '' at the top. */
  readonly says: string;
  /** JSON can carry it (NaN and the infinities need a raw body). */
  readonly json: boolean;
}

interface Mutation {
  readonly path: Path;
  readonly label: string;
  readonly next: unknown;
  readonly says: string;
}

const UNKNOWN_KEY = 'unexpected';
const capitalised = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

function mutations(node: Node, value: unknown, path: Path, nullOk: boolean): Mutation[] {
  const says = path.length === 0 ? '' : fieldWords(path);
  const m = (label: string, next: unknown): Mutation => ({ path, label, next, says });
  const orNull = nullOk ? [] : [m('null', null)];
  switch (node.kind) {
    case 'nullable':
    case 'optional': {
      const absent = value === null || value === undefined;
      // Below an absent record only its own type can be wrong: its keys are not there to break.
      if (absent && (node.inner.kind === 'object' || node.inner.kind === 'array'))
        return [m('text instead of a record', 'x')];
      return mutations(node.inner, absent ? example(node.inner) : value, path, true);
    }
    case 'object': {
      const record = value as Record<string, unknown>;
      return [
        m('a list instead of an object', [record]),
        m('text instead of an object', 'x'),
        ...orNull,
        { path, label: 'an unknown key', next: { ...record, [UNKNOWN_KEY]: 1 }, says: UNKNOWN_KEY },
        ...Object.entries(node.shape).flatMap(([key, child]) => [
          ...(child.kind === 'optional'
            ? []
            : [
                {
                  path: [...path, key],
                  label: 'missing',
                  next: REMOVE,
                  says: `${fieldWords([...path, key])} is missing`,
                },
              ]),
          ...mutations(child, record[key], [...path, key], false),
        ]),
      ];
    }
    case 'array': {
      const list = value as unknown[];
      const one = list[0] ?? example(node.element);
      return [
        m('an object instead of a list', { 0: one }),
        m('text instead of a list', 'x'),
        ...orNull,
        ...(node.min > 0 ? [m('an empty list', [])] : []),
        m('too many entries', Array(Number.isFinite(node.max) ? node.max + 1 : 100_001).fill(one)),
        ...(list.length > 0 ? mutations(node.element, list[0], [...path, 0], false) : []),
      ];
    }
    case 'number':
      return [
        m('text instead of a number', '5'),
        m('true instead of a number', true),
        m('an object instead of a number', {}),
        ...orNull,
        m('NaN', Number.NaN),
        m('Infinity', Number.POSITIVE_INFINITY),
        m('-Infinity', Number.NEGATIVE_INFINITY),
        ...(node.int ? [m('a fractional id', 1.5), m('id 0', 0), m('a negative id', -3)] : []),
        ...(Number.isFinite(node.max)
          ? [m('above the range', node.max > 0 ? node.max * 10 : node.max + 1)]
          : []),
        ...(Number.isFinite(node.min)
          ? [m('below the range', node.min - Math.max(1, Math.abs(node.min) * 9))]
          : []),
      ];
    case 'string':
      return [
        m('a number instead of text', 7),
        m('false instead of text', false),
        m('a list instead of text', ['Jute']),
        ...orNull,
        m('a huge text', 'x'.repeat(Number.isFinite(node.max) ? node.max + 1 : 100_000)),
        ...(node.min > 0 ? [m('empty text', '')] : []),
        ...(node.pattern ? [m('text of the wrong form', 'twelve')] : []),
      ];
    case 'date':
      return [
        m('a number instead of a date', 20250331),
        ...orNull,
        m('a day that does not exist', '2025-02-30T00:00:00.000'),
        m('a day written backwards', '31-03-2025'),
        m('a date with a zone', '2025-03-31T10:30:00Z'),
        m('hour 24', '2025-03-31T24:00:00'),
        m('empty text for a date', ''),
        m('a huge text for a date', '2025-03-31T10:30:00.000'.padEnd(5000, '0')),
      ];
    case 'boolean':
      return [m('text instead of true or false', 'true'), m('1 instead of true', 1), ...orNull];
    case 'enum': {
      const first = node.values[0]!;
      return typeof first === 'number'
        ? [
            m('a value outside the choices', Math.max(...(node.values as number[])) + 1),
            m('text instead of a choice', String(first)),
            m('true instead of a choice', true),
            ...orNull,
          ]
        : [
            m('a wrong name', capitalised(first) === first ? first.toLowerCase() : capitalised(first)),
            m('a made-up name', `${first}-other`),
            m('an empty name', ''),
            m('a number instead of a name', 0),
            ...orNull,
          ];
    }
  }
}

const hasRequired = (node: Node) =>
  node.kind === 'object' && Object.values(node.shape).some((n) => n.kind !== 'optional');

/** Every single-place breakage of `value`, a valid argument object for `root`. */
export function breaks(root: Node, value: unknown): Break[] {
  return mutations(root, value, [], !hasRequired(root)).map((mu) => ({
    label: `${fieldName(mu.path) || 'args'}: ${mu.label}`,
    args: setAt(value, mu.path, mu.next),
    says: mu.says,
    json: !(typeof mu.next === 'number' && !Number.isFinite(mu.next)),
  }));
}
