import { expect, test } from 'vitest';
import { ParentalControlService } from './parental_control';

test.each([
  ['4821', true],
  ['4820', false],
  ['0000', false],
  ['482', false],
  ['48210', false],
  ['482a', false],
  ['４８２１', false],
  [' 4821', false],
  ['', false],
])('checkPin(%j) against 4821 → %s', async (entry, expected) => {
  expect(await new ParentalControlService('4821').checkPin(entry)).toBe(expected);
});

test('a PIN that is not four digits is refused at construction', () => {
  expect(() => new ParentalControlService('12345')).toThrow('The parental PIN must be exactly four digits');
});
