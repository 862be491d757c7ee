import { describe, expect, it } from 'vitest';
import {
  amountInWords,
  date,
  dateTime,
  dbDate,
  drCr,
  money,
  moneyPdf,
  qty,
  toNum,
  waNumber,
} from '../src/fmt';

describe('money', () => {
  it.each([
    [1234567.5, '₹12,34,567.50'],
    [0, '₹0.00'],
    [-250, '-₹250.00'],
    [999.999, '₹1,000.00'],
    [123456789012.34, '₹1,23,45,67,89,012.34'],
    [-0.001, '₹0.00'],
  ])('%d is %s', (amount, text) => {
    expect(money(amount)).toBe(text);
  });

  it('writes "Rs. " in documents', () => {
    expect(moneyPdf(1500)).toBe('Rs. 1,500.00');
    expect(moneyPdf(-80.25)).toBe('-Rs. 80.25');
  });
});

describe('qty', () => {
  it.each([
    [1500, '1,500'],
    [12.5, '12.5'],
    [0.1234, '0.123'],
    [1234567.0005, '12,34,567.001'],
    [2.1, '2.1'],
    [-40, '-40'],
    [-0.0001, '0'],
  ])('%d is %s', (value, text) => {
    expect(qty(value)).toBe(text);
  });
});

describe('money and qty as Intl en-IN writes them', () => {
  // The old way, which the written-out one must equal.
  const amount = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  const quantity = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 3, signDisplay: 'negative' });
  const intlMoney = (v: number) => {
    const digits = amount.format(Math.abs(v));
    return `${v < 0 && digits !== '0.00' ? '-' : ''}₹${digits}`;
  };

  it('for ties, tiny and huge values, and what is not a number', () => {
    const edges = [
      0,
      -0,
      0.005,
      0.015,
      0.125,
      1.005,
      2.675,
      0.0005,
      0.0015,
      1.0005,
      999.995,
      999.9995,
      12345.6785,
      1e15 + 0.3,
      123456789012.345,
      9.999e20,
      1e21,
      1.5e22,
      Number.MAX_SAFE_INTEGER,
      5e-324,
      NaN,
      Infinity,
    ];
    for (const v of [...edges, ...edges.map((x) => -x)]) {
      expect(money(v), String(v)).toBe(intlMoney(v));
      expect(qty(v), String(v)).toBe(quantity.format(v));
    }
  });

  it('for many values of every size', () => {
    let seed = 7;
    const next = () => {
      seed = (seed * 48271) % 2147483647;
      return seed / 2147483647;
    };
    for (let i = 0; i < 20_000; i++) {
      const paise = Math.floor(next() * 10 ** Math.floor(next() * 16));
      const v = (next() < 0.5 ? -1 : 1) * (i % 2 === 0 ? paise / 100 : paise / 10 ** Math.floor(next() * 8));
      expect(money(v), String(v)).toBe(intlMoney(v));
      expect(qty(v), String(v)).toBe(quantity.format(v));
    }
  });
});

describe('dates', () => {
  it('shows day-month-year and names files year-month-day', () => {
    const d = new Date(2025, 2, 5, 23, 59);
    expect(date(d)).toBe('05-03-2025');
    expect(dbDate(d)).toBe('2025-03-05');
  });

  it('shows a moment on the 12-hour clock', () => {
    expect(dateTime(new Date(2025, 2, 5, 23, 59))).toBe('05-03-2025 11:59 PM');
    expect(dateTime(new Date(2025, 2, 5, 0, 4))).toBe('05-03-2025 12:04 AM');
  });
});

describe('toNum', () => {
  it.each([
    ['1,23,456.50', 123456.5],
    [' 12 ', 12],
    ['-7.25', -7.25],
    ['+3', 3],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['abc', 0],
    ['', 0],
    ['   ', 0],
    ['12abc', 0],
    ['1.2.3', 0],
    ['0x10', 0],
    ['Infinity', 0],
    ['1e999', 0],
    ['₹100', 0],
  ])('%j reads as %d', (text, value) => {
    expect(toNum(text)).toBe(value);
  });
});

describe('drCr', () => {
  it.each([
    [1500, '₹1,500.00 Dr'],
    [-80.25, '₹80.25 Cr'],
    [0, '₹0.00'],
    [0.004, '₹0.00'],
    [-0.004, '₹0.00'],
    [0.005, '₹0.01 Dr'],
  ])('%d is %s', (balance, text) => {
    expect(drCr(balance)).toBe(text);
  });
});

describe('waNumber', () => {
  it.each([
    ['9830012345', '919830012345'],
    ['09830012345', '919830012345'],
    ['+91 98300-12345', '919830012345'],
    ['919830012345', '919830012345'],
    ['(0) 98300 12345', '919830012345'],
    ['033123456789', '33123456789'],
    ['97150123456', '97150123456'],
    ['4412345678901', '4412345678901'],
    ['12345', null],
    ['', null],
    ['44123456789012', null],
    ['0091983001234', '091983001234'],
  ])('%j gives %s', (phone, digits) => {
    expect(waNumber(phone)).toBe(digits);
  });
});

describe('amountInWords', () => {
  it.each([
    [0, 'Rupees Zero Only'],
    [105250.5, 'Rupees One Lakh Five Thousand Two Hundred Fifty and Fifty Paise Only'],
    [120000000, 'Rupees Twelve Crore Only'],
    [1000, 'Rupees One Thousand Only'],
    [99.99, 'Rupees Ninety Nine and Ninety Nine Paise Only'],
    [40, 'Rupees Forty Only'],
    [0.05, 'Rupees Zero and Five Paise Only'],
    [19, 'Rupees Nineteen Only'],
    [100, 'Rupees One Hundred Only'],
    [110011, 'Rupees One Lakh Ten Thousand Eleven Only'],
    [
      12345678.9,
      'Rupees One Crore Twenty Three Lakh Forty Five Thousand Six Hundred Seventy Eight and Ninety Paise Only',
    ],
    [
      123456789000,
      'Rupees Twelve Thousand Three Hundred Forty Five Crore Sixty Seven Lakh Eighty Nine Thousand Only',
    ],
    [5.9999, 'Rupees Six Only'],
    [1.999, 'Rupees Two Only'],
  ])('%d', (amount, words) => {
    expect(amountInWords(amount)).toBe(words);
  });
});
