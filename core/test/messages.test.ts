import { describe, expect, test } from 'vitest';
import type { Payment } from '../src/docs/receipt';
import {
  chatLink,
  cleanBaseName,
  hisabMessage,
  paymentReceiptMessage,
  reminderMessage,
  saleInvoiceMessage,
  statementMessage,
} from '../src/messages';
import { agingRow, hisabEntry, settingsWith, voucher } from './support/docs_fixtures';

describe('sale invoice message', () => {
  const sale = voucher({ labour: 200, labourShare: 'half', transport: 150, transportShare: 'party' });

  test('a credit sale: grand total with the buyer’s charges, plain two decimals, and the balance', () => {
    expect(saleInvoiceMessage('A & B Traders', sale, 'Bornila Jute Traders', 12500)).toBe(
      [
        'Dear A & B Traders,',
        'Invoice INV/12 dated 31-03-2025 for Rs. 43500.00 from Bornila Jute Traders.',
        'Account balance: Rs. 12,500.00 payable by you.',
        'Thank you.',
      ].join('\n'),
    );
  });

  test('a cash sale says so on the balance line', () => {
    const text = saleInvoiceMessage('A & B Traders', { ...sale, paymentMode: 'cash' }, 'Bornila', -80.25);
    expect(text.split('\n')[2]).toBe('Paid in cash. Account balance: Rs. 80.25 payable to you.');
  });
});

describe('payment and statement messages', () => {
  const payment: Payment = {
    id: 7,
    partyId: 3,
    receiptNo: 'R-7',
    date: new Date(2025, 3, 2),
    amount: 1500.5,
    received: true,
    mode: 'upi',
    reference: '',
  };

  test('money received thanks the party; money paid says paid; a settled balance is Nil', () => {
    expect(paymentReceiptMessage('Ramesh', payment, 'Bornila', 0)).toBe(
      [
        'Dear Ramesh,',
        'Received with thanks Rs. 1500.50 by upi on 02-04-2025.',
        'Balance: Nil.',
        '- Bornila',
      ].join('\n'),
    );
    const paid = paymentReceiptMessage(
      'Ramesh',
      { ...payment, received: false, mode: 'cash' },
      'Bornila',
      0.004,
    );
    expect(paid.split('\n').slice(1, 3)).toEqual([
      'Paid Rs. 1500.50 by cash on 02-04-2025.',
      'Balance: Nil.',
    ]);
  });

  test('statement message', () => {
    expect(statementMessage('Ramesh', 'Bornila', 0)).toBe(
      [
        'Dear Ramesh,',
        'Please find your account statement from Bornila.',
        'Balance: Nil.',
        'Thank you.',
      ].join('\n'),
    );
    expect(statementMessage('Ramesh', 'Bornila', 1234567.5).split('\n')[2]).toBe(
      'Balance: Rs. 12,34,567.50 payable by you.',
    );
  });
});

describe('hisab message', () => {
  test('20 entries send the heading, the last 15 oldest first, and the due', () => {
    const entries = Array.from({ length: 20 }, (_, i) => hisabEntry(i + 1, 100, 0, 100 * (i + 1)));
    const lines = hisabMessage('Salim', entries).split('\n');
    expect(lines).toHaveLength(17);
    expect(lines[0]).toBe('Hisab - Salim');
    expect(lines[1]).toBe('06-01-2025  Rafu 100 bags  +100');
    expect(lines[15]).toBe('20-01-2025  Rafu 100 bags  +100');
    expect(lines[16]).toBe('Balance due: Rs. 2000');
  });

  test('a payment-only line is minus the whole rupees paid; an advance is a negative due', () => {
    const text = hisabMessage('Salim', [hisabEntry(1, 1200.6, 0, 1200.6), hisabEntry(2, 0, 1500.4, -299.8)]);
    expect(text).toBe(
      [
        'Hisab - Salim',
        '01-01-2025  Rafu 100 bags  +1201',
        '02-01-2025  Paid cash  -1500',
        'Balance due: Rs. -300',
      ].join('\n'),
    );
  });

  test('no entries: heading and nothing due', () => {
    expect(hisabMessage('Salim', [])).toBe('Hisab - Salim\nBalance due: Rs. 0');
  });
});

describe('aging reminder', () => {
  const row = agingRow('A & B Traders', [1200, 0, 300.4, 5000], 120);

  test('with UPI and account number', () => {
    expect(reminderMessage(row, settingsWith())).toBe(
      [
        'Dear A & B Traders,',
        'Gentle reminder: Rs. 6500.40 is pending with Bornila Jute Traders (oldest bill 120 days).',
        'UPI: bornila@sbi',
        'upi://pay?pa=bornila%40sbi&pn=Bornila%20Jute%20Traders&am=6500.40&cu=INR',
        'A/c: 12345678901  IFSC: SBIN0001234',
        'Please arrange payment. Thank you.',
      ].join('\n'),
    );
  });

  test('a firm with neither UPI nor account number sends three lines', () => {
    const lines = reminderMessage(row, settingsWith({ upi: '', account_no: '' })).split('\n');
    expect(lines).toEqual([
      'Dear A & B Traders,',
      'Gentle reminder: Rs. 6500.40 is pending with Bornila Jute Traders (oldest bill 120 days).',
      'Please arrange payment. Thank you.',
    ]);
  });
});

describe('chat link', () => {
  test('encodes the text as a URI component: spaces %20, line breaks %0A, reserved signs escaped', () => {
    expect(chatLink('98765 43210', 'Dear A & B,\nRs. 100 (paid) 50%?')).toBe(
      'https://wa.me/919876543210?text=Dear%20A%20%26%20B%2C%0ARs.%20100%20(paid)%2050%25%3F',
    );
    expect(chatLink('9876543210', "ok-_.!~*'() ₹")).toBe(
      "https://wa.me/919876543210?text=ok-_.!~*'()%20%E2%82%B9",
    );
  });

  test('no text opens the chat alone; a phone without a WhatsApp number gives no link', () => {
    expect(chatLink('+91 98765-43210')).toBe('https://wa.me/919876543210');
    expect(chatLink('098765 43210', '')).toBe('https://wa.me/919876543210');
    expect(chatLink('12345', 'Hello')).toBeNull();
    expect(chatLink('', 'Hello')).toBeNull();
  });
});

test.each([
  ['Invoice_INV/12', 'Invoice_INV_12'],
  ['Statement_A & B Traders', 'Statement_A_B_Traders'],
  ['Receipt_R-7', 'Receipt_R-7'],
  ['Statement_Maa Tārā (Howrah)', 'Statement_Maa_Tārā_Howrah_'],
  ['Statement_রহিম ট্রেডার্স', 'Statement_রহিম_ট্রেডার্স'],
  ['Statement_राम प्रसाद / वाराणसी', 'Statement_राम_प्रसाद_वाराणसी'],
  ['Invoice_../../etc\\x:y', 'Invoice__etc_x_y'],
])('file base name %s is saved as %s', (name, clean) => {
  expect(cleanBaseName(name)).toBe(clean);
});
