/**
 * An answer already written as JSON, for lists that put themselves together faster than
 * JSON.stringify would (their rows are kept as text): the method layer sends it as it is.
 */
export class JsonText {
  constructor(readonly text: string) {}
}
