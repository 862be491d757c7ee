// A stored date, as the rules take it from the method arguments.
export type { DayTime } from '@bornila/core/contract/parts';
