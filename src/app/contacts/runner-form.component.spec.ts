/*
 * Checks what the Password field shows and what it emits when the sheet edits a loaded record and
 * when it creates one. The helper builds the component, sets its inputs and collects its emitted
 * changes; the tests then call shown and edit directly instead of typing into the page.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { EMPTY_MODEL, NO_ERRORS, RunnerModel } from './contacts.logic';
import { FieldChange, RunnerFormComponent } from './runner-form.component';

/**
 * Carries the text under detail.value, which is where edit looks for it.
 */
const typed = (value: string) => new CustomEvent('ionInput', { detail: { value } });

/** The Password field of the sheet in its two modes; the record itself is the screen's. */
describe('RunnerFormComponent password', () => {
  function sheet(model: RunnerModel, showEdit: boolean) {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(RunnerFormComponent);
    fixture.componentRef.setInput('model', model);
    fixture.componentRef.setInput('errors', NO_ERRORS);
    fixture.componentRef.setInput('showEdit', showEdit);
    const changes: FieldChange[] = [];
    fixture.componentInstance.fieldChange.subscribe((change) => changes.push(change));
    // Lets the component's effect run and take 'as-loaded' as the password to send back; before
    // that, an emptied field would emit the initial empty string.
    fixture.detectChanges();
    return { form: fixture.componentInstance, changes };
  }

  it('editing: starts empty, a typed password replaces the loaded one, emptied it goes back', () => {
    const { form, changes } = sheet({ ...EMPTY_MODEL, id: 12, password: 'as-loaded' }, true);
    expect(form.shown('password')).toBe('');
    form.edit('password', typed('new-pass'));
    expect(form.shown('password')).toBe('new-pass');
    // Shown and sent values part here: the field holds '' while the change carries 'as-loaded'.
    form.edit('password', typed(''));
    expect(form.shown('password')).toBe('');
    expect(changes).toEqual([
      { field: 'password', value: 'new-pass' },
      { field: 'password', value: 'as-loaded' },
    ]);
  });

  it('creating: the field shows and sends what the record holds, so the check applies', () => {
    const { form, changes } = sheet({ ...EMPTY_MODEL, password: 'typed-before' }, false);
    expect(form.shown('password')).toBe('typed-before');
    form.edit('password', typed(''));
    expect(changes).toEqual([{ field: 'password', value: '' }]);
  });
});
