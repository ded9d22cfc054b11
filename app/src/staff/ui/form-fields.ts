// The fields of the managers' forms: each with its label, its rule shown under it before saving, and
// a line for what is wrong with it; reading, filling and checking a form by its fields.
import type { FieldRule } from './field-rules';
import type { H, Template } from './ui';

export interface FormField {
  /** The field's name in the form, and the name of what it sends. */
  name: string;
  label: string;
  rule?: FieldRule;
  /** `amount` and `whole` bring the phone's number keys; `select` offers `options`. */
  kind?: 'text' | 'amount' | 'whole' | 'password' | 'select';
  options?: readonly { value: string; label: string }[];
  autocomplete?: string;
}

const INPUT_MODES = { amount: 'decimal', whole: 'numeric' } as const;

/** Ids of a field's parts, unique within the form `formId` names. */
const idsOf = (formId: string, name: string) => ({
  input: `${formId}-${name}`,
  hint: `${formId}-${name}-hint`,
  problem: `${formId}-${name}-problem`,
});

/** A field with its label, its rule and its problem line, both read out with the field. */
export function fieldRow($h: H, formId: string, field: FormField): Template {
  const ids = idsOf(formId, field.name);
  const described = field.rule ? `${ids.hint} ${ids.problem}` : ids.problem;
  const control =
    field.kind === 'select'
      ? $h`<select id=${ids.input} name=${field.name} aria-describedby=${described}>
          ${(field.options ?? []).map((option) => $h`<option value=${option.value}>${option.label}</option>`)}
        </select>`
      : $h`<input id=${ids.input} name=${field.name} type=${field.kind === 'password' ? 'password' : 'text'}
          inputmode=${field.kind === 'amount' || field.kind === 'whole' ? INPUT_MODES[field.kind] : undefined}
          autocomplete=${field.autocomplete ?? 'off'} autocapitalize=${field.kind === 'password' ? 'none' : undefined}
          aria-describedby=${described} />`;
  return $h`
    <div class="staff-field">
      <label for=${ids.input}>${field.label}</label>
      ${control}
      ${field.rule ? $h`<p class="staff-hint" id=${ids.hint}>${field.rule.hint}</p>` : ''}
      <p class="staff-problem" id=${ids.problem}></p>
    </div>`;
}

function controlOf(form: HTMLFormElement, name: string): HTMLInputElement | HTMLSelectElement | null {
  const control = form.elements.namedItem(name);
  return control instanceof HTMLInputElement || control instanceof HTMLSelectElement ? control : null;
}

/** What the form's fields hold; texts trimmed, a password as typed. */
export function readFields(form: HTMLFormElement, fields: readonly FormField[]): Record<string, string> {
  const values: Record<string, string> = {};
  for (const field of fields) {
    const value = controlOf(form, field.name)?.value ?? '';
    values[field.name] = field.kind === 'password' ? value : value.trim();
  }
  return values;
}

/** Puts `values` in the form's fields and clears every problem line: each opening starts clean. */
export function fillFields(form: HTMLFormElement, fields: readonly FormField[], values: Readonly<Record<string, string>>): void {
  for (const field of fields) {
    const control = controlOf(form, field.name);
    if (!control) continue;
    control.value = values[field.name] ?? (field.kind === 'select' ? (field.options?.[0]?.value ?? '') : '');
    showProblem(form, field.name, null);
  }
}

/** Shows (or, with null, clears) what is wrong with the field `name`. */
export function showProblem(form: HTMLFormElement, name: string, problem: string | null): void {
  const control = controlOf(form, name);
  const line = control ? form.querySelector<HTMLElement>(`#${CSS.escape(control.id)}-problem`) : null;
  if (line) line.textContent = problem ?? '';
  if (problem === null) control?.removeAttribute('aria-invalid');
  else control?.setAttribute('aria-invalid', 'true');
}

/** A problem of the form as a whole, named by the field it is shown under. */
export interface FormProblem {
  name: string;
  problem: string;
}

/**
 * Checks every field against its rule, and the form's own `more` problem, showing each problem under
 * its field; the first field with one takes the focus. True when the form may be sent.
 */
export function checkFields(form: HTMLFormElement, fields: readonly FormField[], more: FormProblem | null = null): boolean {
  let first: HTMLElement | null = null;
  for (const field of fields) {
    const control = controlOf(form, field.name);
    const problem = field.rule?.check(control?.value ?? '') ?? (more?.name === field.name ? more.problem : null);
    showProblem(form, field.name, problem);
    if (problem !== null && !first) first = control;
  }
  first?.focus();
  return first === null;
}
