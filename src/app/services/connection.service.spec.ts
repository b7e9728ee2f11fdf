/*
 * Feeds connection reports to the service by hand and runs its timer on a fake clock, so the
 * notice can be checked after each sequence without waiting.
 */
import { TestBed } from '@angular/core/testing';
import { NETWORK_STATE } from '../device/network-state';
import { BACK_ONLINE_MS, ConnectionNotice, ConnectionService } from './connection.service';

describe('ConnectionService', () => {
  // Set when the service is constructed and passes its listener to `watch`, so a test must inject
  // the service before calling it.
  let say: (connected: boolean) => void;

  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [
        {
          provide: NETWORK_STATE,
          useValue: { watch: (listener: typeof say) => ((say = listener), () => undefined) },
        },
      ],
    });
  });
  afterEach(() => vi.useRealTimers());

  it.each<[string, boolean[], ConnectionNotice]>([
    ['online at start', [true], 'none'],
    ['offline at start', [false], 'offline'],
    ['back after being offline', [false, true], 'back'],
    ['said online twice after being offline', [false, true, true], 'back'],
    ['offline again while back', [false, true, false], 'offline'],
  ])('%s', (_, states, notice) => {
    const connection = TestBed.inject(ConnectionService);
    states.forEach(say);
    expect(connection.notice()).toBe(notice);
  });

  it('lets "Back online" go after a while, unless the connection drops before', () => {
    const connection = TestBed.inject(ConnectionService);
    say(false);
    say(true);
    vi.advanceTimersByTime(BACK_ONLINE_MS - 1);
    expect(connection.notice()).toBe('back');
    vi.advanceTimersByTime(1);
    expect(connection.notice()).toBe('none');

    // The drop comes 1 ms before the notice would fade. It must cancel that timer, or `none` would
    // replace `offline` while the device is still disconnected.
    say(false);
    say(true);
    vi.advanceTimersByTime(BACK_ONLINE_MS - 1);
    say(false);
    vi.advanceTimersByTime(BACK_ONLINE_MS);
    expect(connection.notice()).toBe('offline');
  });
});
