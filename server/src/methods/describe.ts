import type { z } from 'zod';

const KINDS: Record<string, string> = {
  int: 'an integer',
  number: 'a number',
  string: 'text',
  boolean: 'true or false',
  object: 'an object',
  array: 'a list',
  null: 'null',
};

function fieldName(path: readonly PropertyKey[]): string {
  let out = '';
  for (const key of path) out += typeof key === 'number' ? `[${key}]` : out ? `.${String(key)}` : String(key);
  return out;
}

/** Turns the first problem zod found into one sentence that names the field. */
export function describeArgsError(error: z.ZodError, root = 'args'): string {
  const issue = error.issues[0];
  if (!issue) return `${root} are not valid`;
  const field = fieldName(issue.path) || root;
  // reportInput leaves `input` out only where the key itself is absent.
  const absent = issue.input === undefined && issue.path.length > 0;
  if (absent && ['invalid_type', 'invalid_value', 'invalid_union'].includes(issue.code))
    return `${field} is missing`;
  switch (issue.code) {
    case 'invalid_type':
      return `${field} must be ${KINDS[issue.expected] ?? issue.expected}`;
    case 'too_small':
      if (issue.origin === 'string') return `${field} must not be empty`;
      if (issue.origin === 'array')
        return `${field} must have at least ${issue.minimum} ${issue.minimum === 1 ? 'entry' : 'entries'}`;
      return `${field} must be ${issue.inclusive ? 'at least' : 'more than'} ${issue.minimum}`;
    case 'too_big':
      if (issue.origin === 'string') return `${field} must be at most ${issue.maximum} characters`;
      if (issue.origin === 'array') return `${field} must have at most ${issue.maximum} entries`;
      return `${field} must be ${issue.inclusive ? 'at most' : 'less than'} ${issue.maximum}`;
    case 'invalid_value':
      return `${field} must be one of ${issue.values.map((v) => JSON.stringify(v)).join(', ')}`;
    case 'invalid_union': {
      // A choice of literals (the 0/1 flags) reads like an enum.
      const literals = issue.errors.map((e) =>
        e.length === 1 && e[0]!.code === 'invalid_value' ? e[0]!.values : null,
      );
      if (literals.every((v) => v !== null))
        return `${field} must be one of ${literals
          .flat()
          .map((v) => JSON.stringify(v))
          .join(', ')}`;
      return `${field} is not valid`;
    }
    case 'unrecognized_keys':
      return `${issue.path.length ? `${field} has` : 'Unknown argument'}${issue.path.length ? ' unknown key' : ''} ${issue.keys.join(', ')}`;
    default:
      return `${field} ${issue.message}`;
  }
}
