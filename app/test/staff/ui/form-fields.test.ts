// Checking, reading and filling a manager's form by its fields: each problem under its own field,
// the first field with one focused, and a fresh opening clean of the last one's problems.
import { beforeEach, describe, expect, it } from 'vitest';
import { rules } from '../../../src/staff/ui/field-rules';
import { checkFields, fillFields, readFields, type FormField } from '../../../src/staff/ui/form-fields';

/**
 * The order here matters, as it decides which problem gets the focus. `share` has no rule, so only
 * a problem passed in by the form itself can mark it.
 */
const fields: FormField[] = [
  { name: 'name', label: 'Name', rule: rules.name },
  { name: 'price', label: 'Price', rule: rules.price, kind: 'amount' },
  { name: 'share', label: 'Share', kind: 'amount' },
  { name: 'password', label: 'Password', rule: rules.password, kind: 'password' },
];

/** The form as the fields draw it: each control with its problem line, ids after the form's. */
function drawForm(): HTMLFormElement {
  const form = document.createElement('form');
  // `checkFields` finds a problem line by its id, the control's id followed by `-problem`; a form
  // drawn with other ids would have nowhere to show the text.
  form.innerHTML = fields
    .map((field) => `<input id="f-${field.name}" name="${field.name}" /><p class="staff-problem" id="f-${field.name}-problem"></p>`)
    .join('');
  // Replaces the previous test's form, which keeps the ids unique, and attaches the new one,
  // without which no control could take focus.
  document.body.replaceChildren(form);
  return form;
}

const problemOf = (form: HTMLFormElement, name: string) => form.querySelector(`#f-${name}-problem`)?.textContent;
/**
 * Looks the control up by its `name`, and the cast holds because the form draws nothing but
 * inputs.
 */
const control = (form: HTMLFormElement, name: string) => form.elements.namedItem(name) as HTMLInputElement;

describe('form fields', () => {
  let form: HTMLFormElement;
  beforeEach(() => {
    form = drawForm();
  });

  it('shows each problem under its field, marks it, and focuses the first', () => {
    // `price` and `password` both fail here, so the focus check below can tell the first problem
    // from the last.
    fillFields(form, fields, { name: 'Nasi Lemak', price: '1.999', password: 'short' });
    expect(checkFields(form, fields)).toBe(false);
    expect(problemOf(form, 'name')).toBe('');
    expect(problemOf(form, 'price')).toBe('The price must be a number with at most two decimals.');
    expect(problemOf(form, 'password')).toBe('The password has 5 characters; at least 10.');
    expect(control(form, 'price').getAttribute('aria-invalid')).toBe('true');
    // A passing field has no `aria-invalid` attribute at all, rather than one set to false.
    expect(control(form, 'name').hasAttribute('aria-invalid')).toBe(false);
    expect(document.activeElement).toBe(control(form, 'price'));
  });

  it("puts the form's own problem under the field it names, once that field's rule passes", () => {
    fillFields(form, fields, { name: 'Star', price: '10', share: '3', password: 'long-enough-1' });
    // A problem that no single field's rule can find, such as shares that miss the price. The
    // caller works it out and passes it as the third argument, or null when there is none.
    const split = { name: 'share', problem: 'The shares must make the price.' };
    expect(checkFields(form, fields, split)).toBe(false);
    expect(problemOf(form, 'share')).toBe(split.problem);
    expect(document.activeElement).toBe(control(form, 'share'));
    // Mended, the problem goes and the form may be sent.
    expect(checkFields(form, fields, null)).toBe(true);
    // The second check has to take away the text and the mark left by the first, since both stay
    // in the page between checks.
    expect(problemOf(form, 'share')).toBe('');
    expect(control(form, 'share').hasAttribute('aria-invalid')).toBe(false);
  });

  it('reads texts trimmed and a password as typed; a new opening starts clean', () => {
    // `share` is left out on purpose and must read as an empty text, not as undefined. Spaces in a
    // password may be part of it, so trimming would change what the user chose.
    fillFields(form, fields, { name: '  Teh Tarik ', price: ' 4.50', password: '  spaced pass  ' });
    expect(readFields(form, fields)).toEqual({ name: 'Teh Tarik', price: '4.50', share: '', password: '  spaced pass  ' });
    checkFields(form, fields);
    // Filling with no values must empty the controls too; otherwise a password typed earlier would
    // still be there at the next opening.
    fillFields(form, fields, {});
    expect(readFields(form, fields)).toEqual({ name: '', price: '', share: '', password: '' });
    expect(fields.map((field) => problemOf(form, field.name))).toEqual(['', '', '', '']);
  });
});
