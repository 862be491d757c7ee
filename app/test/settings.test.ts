/*
 * Checks the firm settings form from loaded values to the map that is saved. Loaded settings
 * become texts, typing passes through a per-field clean-up, and saving trims and returns the full
 * set of keys. Validation is looked at field by field and for the form as a whole.
 */
import { SETTING_KEYS } from '@bornila/core/models';
import { describe, expect, test } from 'vitest';
import {
  fieldText,
  hasSettingError,
  SETTING_FIELDS,
  settingError,
  settingsToSave,
  settingTexts,
} from '../src/screens/settings';

const KEYS = [...SETTING_KEYS];

describe('firm details', () => {
  test('every key is sent in screen order, trimmed; a missing setting goes back as empty text', () => {
    // Only two settings are loaded, so the other keys have to be filled with empty text.
    const texts = settingTexts(
      new Map([
        ['firm_name', 'Sonar Jute'],
        ['terms', 'Goods once sold'],
      ]),
    );
    expect(texts.upi).toBe('');
    // Spaces and line breaks are trimmed at the ends only: the break inside the address separates
    // its lines and must stay.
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

  test('GSTIN and IFSC are kept in capitals, as loaded, as typed and as saved; the UPI id is not', () => {
    const texts = settingTexts(
      new Map([
        ['gstin', '19abcde1234f1z5'],
        ['upi', 'firm@sbi'],
      ]),
    );
    expect([texts.gstin, texts.upi]).toEqual(['19ABCDE1234F1Z5', 'firm@sbi']);
    const ifsc = SETTING_FIELDS.find((f) => f.key === 'ifsc')!;
    expect(fieldText(ifsc, 'sbin0001234')).toBe('SBIN0001234');
    expect(settingsToSave({ ...texts, ifsc: ' sbin0001234 ' }).get('ifsc')).toBe('SBIN0001234');
  });

  test('the next invoice number must be a whole number, marked on its field', () => {
    const counter = SETTING_FIELDS.find((f) => f.key === 'next_invoice')!;
    // Blank is allowed, and so are outer spaces. Nine digits pass while ten fail, so the length is
    // limited as well as the characters.
    expect(['', ' 12 ', '123456789'].map((t) => settingError(counter, t))).toEqual([null, null, null]);
    expect(['ten', '1.5', '-3', '1234567890'].map((t) => settingError(counter, t))).toEqual(
      Array(4).fill('Enter a whole number'),
    );
    expect(hasSettingError({ next_invoice: 'ten' })).toBe(true);
    // Text in other fields, such as the GSTIN here, does not block the form.
    expect(hasSettingError({ next_invoice: '7', gstin: 'anything' })).toBe(false);
  });

  test('the sections follow the table', () => {
    expect(SETTING_FIELDS.map((f) => f.section).join(',')).toBe(
      'Business,Business,Business,Business,Business,Bank,Bank,Bank,Bank,Bank,Bank,Invoice,Invoice,Invoice',
    );
  });
});
