import { timeString } from './timeString';

const HOUR = 3_600_000;

test.each([
  {
    name: 'three hours back',
    value: new Date(Date.now() - 3 * HOUR).toISOString(),
    text: '3 hours ago',
  },
  { name: 'a time in milliseconds', value: Date.now() - 60_000, text: 'a minute ago' },
  {
    name: 'two days ahead',
    value: new Date(Date.now() + 48 * HOUR).toISOString(),
    text: 'in 2 days',
  },
  { name: 'an absent time', value: undefined, text: '' },
  { name: 'text that is no time', value: 'soon', text: '' },
])('$name gives "$text"', ({ value, text }) => {
  expect(timeString(value)).toBe(text);
});
