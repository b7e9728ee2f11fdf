import { clockText } from './clock';

describe('clockText', () => {
  it.each([
    // The server's own form of an available time.
    ['01:00:PM', '01:00 PM'],
    ['12:30:AM', '12:30 AM'],
    ['9:05:am', '09:05 AM'],
    ['09:30 AM', '09:30 AM'],
    // 24-hour times, with or without seconds.
    ['14:05', '02:05 PM'],
    ['00:30:00', '12:30 AM'],
    ['12:00', '12:00 PM'],
    ['23:59', '11:59 PM'],
    // Not a time of day: shown as received.
    ['13:00:PM', '13:00:PM'],
    ['24:00', '24:00'],
    ['soon', 'soon'],
    ['', ''],
  ])('%j reads %j', (value, shown) => {
    expect(clockText(value)).toBe(shown);
  });

  it.each([null, undefined, 930, {}])('gives the empty text for %j', (value) => {
    expect(clockText(value)).toBe('');
  });
});
