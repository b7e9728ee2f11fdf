/*
 * Tests the expense store through an opened event page, so that request bodies, toasts, form state
 * and the busy bar are checked together. A write is started without awaiting it, its request is
 * answered by hand, and only then is its promise awaited. When the answer calls for a reload, the
 * list request it triggers must be answered too, or that promise never ends.
 */
import { eventBed } from '../../../testing/event-bed';
import { API as P, drop, ok, settle } from '../../../testing/screen-bed';

/** The expense list, the runner list and the expense form's writes. */
describe('ExpensesStore', () => {
  const bed = eventBed();

  it('keeps only the runner list of the latest item choice', async () => {
    const page = await bed.opened();
    // None of the three is awaited, so their requests are open at the same time and only the third
    // choice is the current one.
    void page.expenses.onitemChange([31]);
    void page.expenses.onitemChange([31, 32]);
    void page.expenses.onitemChange([]);
    await settle();
    const [first, second, none] = bed.http.match((r) => r.url.includes('getRunnerslist'));
    expect([first, second, none].map((r) => r.request.url)).toEqual([
      P + 'getRunnerslist/12/31/s',
      P + 'getRunnerslist/12/31,32/s',
      P + 'getRunnerslist/12//s',
    ]);
    // The newest request is answered first and the outdated ones after it. Without the turn check
    // in the store, the list would end up as id 3.
    ok(none, [{ id: 1, name: 'Latest' }]);
    ok(first, [{ id: 2, name: 'Old' }]);
    ok(second, [{ id: 3, name: 'Older' }]);
    await settle();
    expect(page.expenses.runners()).toEqual([{ id: 1, name: 'Latest' }]);
    // The choice is stored at the call itself, so it does not depend on which answer arrives.
    expect(page.expenses.model_expense().itemId).toEqual([]);
  });

  describe('adding and changing an expense', () => {
    it('checks first and sends nothing while a field is missing', async () => {
      const page = await bed.opened();
      // A fresh form already has account '6', so three of the four checks fail and the account's
      // error text stays empty.
      await page.expenses.addexpenses();
      expect(bed.toasts).toEqual([
        ['Item is required', 'danger'],
        ['Runner Available Time is required', 'danger'],
        ['Expense Amount is required', 'danger'],
      ]);
      expect(page.expenses.errors_expense()).toEqual({
        item_id: 'Item is required',
        expense_account: '',
        runner_time: 'Runner Available Time is required',
        expenses: 'Expense Amount is required',
      });
      bed.http.expectNone(() => true);
    });

    it('sends the form with the invoice facts and the user, then closes and reloads', async () => {
      const page = await bed.opened();
      page.expenses.openExpenseForm();
      page.expenses.confirm([{ id: 5, name: 'Ann', manpower: { type: 'Runner' } }]);
      page.expenses.model_expense.update((m) => ({
        ...m,
        itemId: [31],
        runner_available_time: '09:30',
        expenses: '80',
        mailStatus: true,
      }));
      const adding = page.expenses.addexpenses();
      await settle();
      const req = bed.http.expectOne(P + 'addExpenses.json');
      // Comparing the text also pins the member order. The user id 9 comes from the stored user;
      // the start date, invoice id, number and balance come from the loaded details. An add sends
      // the time as typed, "09:30", without seconds.
      expect(req.request.body).toBe(
        '{"id":"","manpower":[{"id":5,"name":"Ann","manpower":{"type":"Runner"}}],"userId":9,' +
          '"itemId":[31],"runner_available_time":"09:30","eventStartDate":"2024-05-01",' +
          '"expensesAccountsId":"6","payThroughId":"2","expenses":"80","invoiceId":12,' +
          '"invoiceNumber":"INV-12","mailStatus":true,"balanceDue":300,"invoiceCustomerName":""}',
      );
      ok(req, { message: 'saved' });
      await settle();
      expect(page.expenses.isModelEOpen()).toBe(false);
      expect(bed.toasts).toEqual([['Expense added successfully', 'success']]);
      // The form is already closed, but the reload of the list keeps the bar up until it is
      // answered below.
      expect(page.screen.Showloader()).toBe(true);
      ok(bed.http.expectOne(P + 'getallExpenses/12/.json'), []);
      await adding;
      expect(page.screen.Showloader()).toBe(false);
    });

    // The id alone decides the path through saveExpense(): empty goes to the add address, '7' to
    // the update address.
    it.each([
      ['an add', '', P + 'addExpenses.json'],
      ['an update', '7', P + 'updateExpenses/7.json'],
    ])('stays open with what was typed when %s fails in transport', async (_, id, url) => {
      const page = await bed.opened();
      page.expenses.openExpenseForm();
      page.expenses.model_expense.update((m) => ({
        ...m,
        id,
        itemId: [31],
        runner_available_time: '09:30',
        expenses: '80',
      }));
      const saving = page.expenses.saveExpense();
      await settle();
      // A transport failure yields no answer to act on, so the step that closes the form and
      // reloads the list is not reached.
      drop(bed.http.expectOne(url));
      await saving;
      expect(page.expenses.isModelEOpen()).toBe(true);
      expect(page.expenses.model_expense().expenses).toBe('80');
      expect(page.screen.Showloader()).toBe(false);
      expect(bed.toasts).toEqual([]);
    });

    it('after "Expense already added" to an update, the next opening is a fresh add', async () => {
      const page = await bed.opened();
      // The time is converted on the way in, "03:15:PM" to "15:15", and gets its seconds on the
      // way out, "15:15:00".
      page.expenses.editExpense({
        eid: 7,
        eventRunnerAvailableTime: '03:15:PM',
        expenses: 80,
        expenseId: '1',
      });
      expect(page.expenses.isModelEOpen()).toBe(true);
      const updating = page.expenses.updateexpenses();
      await settle();
      const req = bed.http.expectOne(P + 'updateExpenses/7.json');
      expect(req.request.body).toBe(
        '{"expenseIdName":"1","expensesAmt":"80","runnerVailableTime":"15:15:00","paythroughIdName":"2"}',
      );
      // The envelope reports success, but a non-empty error member turns it into the "already
      // added" outcome, which still reloads the list.
      ok(req, { error: 'duplicate' });
      await settle();
      ok(bed.http.expectOne(P + 'getallExpenses/12/.json'), []);
      await updating;
      expect(bed.toasts).toEqual([['Expense already added', 'danger']]);
      // The account is emptied too, not put back to the initial '6'.
      expect(page.expenses.model_expense()).toMatchObject({
        id: '',
        runner_available_time: '',
        expenses: '',
        expensesAccountsId: '',
      });
      expect(page.expenses.isModelEOpen()).toBe(false);
    });
  });
});
