/*
 * Renders the link component against a fake maps opener and checks its text, its address and what
 * a click does. The fake records every place it is asked to open in `opened` and rejects when
 * `fails` is set. Both are reset before each test, and `fails` is read only at the moment of
 * opening.
 */
import { TestBed } from '@angular/core/testing';
import { MAP_OPENER, MapOpener } from '../device/map-opener';
import { LocationLinkComponent } from './location-link.component';

describe('LocationLinkComponent', () => {
  let opened: string[];
  let fails: boolean;

  beforeEach(() => {
    opened = [];
    fails = false;
    const maps: MapOpener = {
      address: (place) => 'maps:' + place,
      open: async (place) => {
        opened.push(place);
        // The place is already recorded here, so a failing open still shows in `opened`.
        if (fails) throw new Error('no maps app');
      },
    };
    TestBed.configureTestingModule({ providers: [{ provide: MAP_OPENER, useValue: maps }] });
  });

  function render(place: unknown): HTMLElement {
    const fixture = TestBed.createComponent(LocationLinkComponent);
    fixture.componentRef.setInput('place', place);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  it('shows the text exactly as received, as a link that opens maps', () => {
    const host = render('  12 Main St, Springfield ');
    const link = host.querySelector('a')!;
    expect(link.textContent).toBe('  12 Main St, Springfield ');
    // The address is built from the trimmed text, while the link itself keeps the blanks.
    expect(link.getAttribute('href')).toBe('maps:12 Main St, Springfield');
    expect(link.target).toBe('_blank');
    expect(link.rel).toContain('noopener');
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false.
    const click = new MouseEvent('click', { cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(opened).toEqual(['12 Main St, Springfield']);
  });

  it.each([
    ['empty', '', ''],
    ['blank', '   ', '   '],
    ['missing', undefined, ''],
    ['not a text', { street: 'x' }, ''],
  ])('is no link when the place is %s', (_case, place, shown) => {
    const host = render(place);
    expect(host.querySelector('a')).toBeNull();
    expect(host.textContent?.trim()).toBe(shown.trim());
  });

  it('a number is a place too', () => {
    expect(render(221).querySelector('a')?.textContent).toBe('221');
  });

  it('swallows a maps app that fails to open', async () => {
    fails = true;
    render('Pier 39').querySelector('a')!.click();
    // Lets the rejection handler queued by the click run before the test ends.
    await Promise.resolve();
    expect(opened).toEqual(['Pier 39']);
  });
});
