import { describe, expect, it } from 'vitest';
import { formatPlate, normalisePlate } from './plates';

describe('normalisePlate', () => {
  it.each([
    ['ka 01 ab 1234', 'KA01AB1234'],
    ['22-bh-1234-aa', '22BH1234AA'],
    ['MH.12.1234', 'MH121234'],
    ['dl 3c ab 1', 'DL3CAB1'],
    ['KA1234', 'KA1234'],
    ['22BH1234A', '22BH1234A'],
  ])('%s is sent as %s', (text, plate) => {
    expect(normalisePlate(text)).toBe(plate);
  });

  it.each([
    'KA01AB12345', // five last digits
    'KA/01/1234', // a separator that is not blank, dash or dot
    'K01AB1234', // one state letter
    'KA01ABCD1234', // four series letters
    '22BH123AA', // Bharat with three digits
    '22BH1234ABC', // Bharat with three letters
    '',
  ])('%s is refused', (text) => {
    expect(normalisePlate(text)).toBeNull();
  });
});

describe('formatPlate', () => {
  it.each([
    ['KA01AB1234', 'KA-01-AB-1234'],
    ['22BH1234AA', '22-BH-1234-AA'],
    ['MH121234', 'MH-12-1234'],
    ['KA1234', 'KA-12-34'],
    ['DL1C1', 'DL-1-C-1'],
    ['NOT A PLATE', 'NOT A PLATE'],
  ])('%s is shown as %s', (plate, shown) => {
    expect(formatPlate(plate)).toBe(shown);
  });
});
