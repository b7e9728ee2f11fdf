import { signal } from '@angular/core';
import { MediaHandOver } from './media-hand-over';

describe('MediaHandOver', () => {
  const photo = (id: number, media = `m/${id}.jpg`) => ({ id, media, caption: '' });

  it("writes the viewer's changes into the grid of the same invoice only, while it is there", () => {
    const handOver = new MediaHandOver();
    const grid = { invoiceId: '12', media: signal([photo(1), photo(2), photo(3)]) };
    handOver.hand(grid);

    // A record decoded from the address is a copy: it is matched by id and address.
    handOver.removed('12', { ...photo(2) });
    handOver.removed('12', photo(3, 'm/other.jpg'));
    handOver.removed('7', photo(1));
    expect(grid.media()).toEqual([photo(1), photo(3)]);

    handOver.listed('12', [{ ...photo(1), caption: 'Gate B' }]);
    expect(grid.media()).toEqual([{ ...photo(1), caption: 'Gate B' }]);

    // Another screen's release leaves it; its own ends the hand-over.
    handOver.release({ invoiceId: '12', media: signal([]) });
    handOver.listed('12', []);
    expect(grid.media()).toEqual([]);
    handOver.release(grid);
    handOver.listed('12', [photo(9)]);
    expect(grid.media()).toEqual([]);
  });
});
