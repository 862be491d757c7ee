/**
 * Names compare as the phone lists them: by letter, ignoring case and accents. One collator
 * serves every sort; `localeCompare` with a locale builds a new one per comparison, which made
 * sorting the company's 2,000 parties take longer than reading them.
 */
export const compareNames = new Intl.Collator('en', { sensitivity: 'base' }).compare;
