/*
 * Drives the chooser through the hidden input it adds to the page, since a test has no file
 * dialog. Each test opens it, dispatches the event a browser would send, and checks both the
 * resolved files and that the input is gone.
 */
import { InputFileChooser } from './file-chooser';

describe('InputFileChooser', () => {
  /** Opens the chooser and hands back the hidden input it placed in the page. */
  function open(): { chosen: Promise<File[]>; input: HTMLInputElement } {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const chosen = new InputFileChooser().chooseImages();
    // The input is already in the page because a Promise runs its executor synchronously, before
    // chooseImages returns.
    const input = document.body.querySelector<HTMLInputElement>('input[type=file]')!;
    expect(click).toHaveBeenCalledTimes(1);
    click.mockRestore();
    return { chosen, input };
  }

  it('offers several images and gives the chosen files, then leaves the page as it was', async () => {
    const { chosen, input } = open();
    expect([input.accept, input.multiple]).toEqual(['image/*', true]);
    const files = [new File(['a'], 'a.jpg'), new File(['b'], 'b.png')];
    // The files setter takes a FileList, not an array, so the property is redefined on this
    // element before the change listener reads it.
    Object.defineProperty(input, 'files', { value: files });
    input.dispatchEvent(new Event('change'));
    expect(await chosen).toEqual(files);
    expect(document.body.querySelector('input[type=file]')).toBeNull();
  });

  it('gives no files when the chooser is cancelled', async () => {
    const { chosen, input } = open();
    input.dispatchEvent(new Event('cancel'));
    expect(await chosen).toEqual([]);
    expect(document.body.querySelector('input[type=file]')).toBeNull();
  });
});
