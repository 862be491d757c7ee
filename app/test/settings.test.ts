import { SETTING_KEYS } from '@bornila/core/models';
import { describe, expect, test } from 'vitest';
import { SETTING_FIELDS, settingsToSave, settingTexts } from '../src/screens/settings';

const KEYS = [...SETTING_KEYS];

describe('firm details', () => {
  test('every key is sent in screen order, trimmed; a missing setting goes back as empty text', () => {
    const texts = settingTexts(
      new Map([
        ['firm_name', 'Sonar Jute'],
        ['terms', 'Goods once sold'],
      ]),
    );
    expect(texts.upi).toBe('');
    const typed = {
      ...texts,
      firm_name: '  Sonar Jute Traders ',
      address: ' Burrabazar\nKolkata \n',
      gstin: ' 19ABCDE1234F1Z5',
    };
    const sent = settingsToSave(typed);
    expect([...sent.keys()]).toEqual(KEYS);
    expect(sent.get('firm_name')).toBe('Sonar Jute Traders');
    expect(sent.get('address')).toBe('Burrabazar\nKolkata');
    expect(sent.get('gstin')).toBe('19ABCDE1234F1Z5');
    expect(sent.get('upi')).toBe('');
    expect(sent.get('terms')).toBe('Goods once sold');
  });

  test('the sections follow the table', () => {
    expect(SETTING_FIELDS.map((f) => f.section).join(',')).toBe(
      'Business,Business,Business,Business,Business,Bank,Bank,Bank,Bank,Bank,Bank,Invoice,Invoice,Invoice',
    );
  });
});
